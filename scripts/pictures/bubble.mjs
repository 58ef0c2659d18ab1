// The pictures a message bubble names, drawn in the app's style: the theme blue #2319dc, red
// packets red and gold, transfers orange. Each entry: file (under app/static), size, SVG.

const BLUE = '#2319dc';
const GOLD = '#ffd36b';

/**
 * The root tag must keep whole-number width and height side by side and in this order, because
 * draw.mjs takes the canvas size from the first match of that pattern. A fraction such as 68.5
 * would not match, and the size would come from a rect further on, if one matched at all.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs>${defs}</defs>${body}</svg>`;

/** A closed red envelope with its gold seal; `open` lifts the flap and shows a coin. */
function envelope(open) {
  // Later shapes cover earlier ones. In the open envelope the coin reaches from y 13 to 39 and the
  // pocket, drawn after it, starts at y 30, so the coin looks tucked in. Both states end at y 80,
  // which lets them share one size.
  const body = open
    ? `<path d="M6 30 L34 6 L62 30 Z" fill="#ff8a73" stroke="${GOLD}" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="34" cy="26" r="13" fill="${GOLD}" stroke="#e0a100" stroke-width="2.4"/><text x="34" y="32" font-family="Noto Sans CJK SC, sans-serif" font-size="16" font-weight="900" fill="#c0392b" text-anchor="middle">¥</text>` +
      `<rect x="6" y="30" width="56" height="50" rx="7" fill="#ff6b52" stroke="${GOLD}" stroke-width="3"/><path d="M6 34 L34 56 L62 34" fill="none" stroke="${GOLD}" stroke-width="3" stroke-linejoin="round"/>`
    : `<rect x="6" y="4" width="56" height="76" rx="7" fill="#ff6b52" stroke="${GOLD}" stroke-width="3"/>` +
      `<path d="M7.5 10 Q7.5 5.5 13 5.5 H55 Q60.5 5.5 60.5 10 V30 Q34 48 7.5 30 Z" fill="#f0442c"/>` +
      `<path d="M7.5 30 Q34 48 60.5 30" fill="none" stroke="${GOLD}" stroke-width="3"/>` +
      `<circle cx="34" cy="39" r="11" fill="${GOLD}" stroke="#e0a100" stroke-width="2.4"/><text x="34" y="44.5" font-family="Noto Sans CJK SC, sans-serif" font-size="14" font-weight="900" fill="#c0392b" text-anchor="middle">¥</text>`;
  return svg(68, 84, body);
}

/** A white ring on the orange transfer bubble: two arrows while pending, a tick once accepted. */
function transfer(accepted) {
  const mark = accepted
    ? `<path d="M22 42 L34 54 L58 28" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M20 32 H56 L46 22 M60 48 H24 L34 58" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The ring has no fill, so the PNG stays see-through and the bubble's own colour shows behind
  // the mark.
  return svg(80, 80, `<circle cx="40" cy="40" r="34" fill="none" stroke="#fff" stroke-width="5"/>${mark}`);
}

/** A finger poking a spot, in a round badge: blue for the user's own poke, gold for a received one. */
function poke(received) {
  const [fill, edge] = received ? ['#ffb300', '#d98c00'] : [BLUE, '#140e8a'];
  const hand =
    `<rect x="56" y="52" width="52" height="17" rx="8.5" fill="#fff" stroke="${edge}" stroke-width="3"/>` +
    `<rect x="26" y="50" width="46" height="44" rx="14" fill="#fff" stroke="${edge}" stroke-width="3"/>` +
    `<path d="M42 69 H66 M40 81 H64" stroke="${edge}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M36 50 Q34 38 44 38 Q52 38 54 50" fill="#fff" stroke="${edge}" stroke-width="3"/>`;
  const impact = `<path d="M112 42 L118 34 M114 60 H124 M112 78 L118 86" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;
  // Sends x to 128 - x: the fingertip at 108 lands at 20, so a received poke points left. Only the
  // hand and the impact lines are in the mirrored group.
  const mirror = received ? ' transform="translate(128 0) scale(-1 1)"' : '';
  return svg(128, 128, `<circle cx="64" cy="64" r="60" fill="${fill}" stroke="${edge}" stroke-width="4"/><g${mirror}>${hand}${impact}</g>`);
}

/**
 * The disc is black at 45 per cent, so the picture under the button stays visible; this needs a
 * format with alpha, hence PNG in the list below.
 */
const PLAY = svg(
  88,
  88,
  `<circle cx="44" cy="44" r="40" fill="rgba(0,0,0,.45)" stroke="#fff" stroke-width="4"/><path d="M35 27 L64 44 L35 61 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
);

/**
 * Nine film holes run down each side, 38 apart: the first starts at y 14, the last at 318 and ends
 * at 340, inside the height of 360. The gradient rect covers the whole area, so nothing
 * see-through is lost in the JPEG.
 */
const VIDEO_BANNER = svg(
  280,
  360,
  `<rect width="280" height="360" fill="url(#g)"/>` +
    Array.from({ length: 9 }, (_, i) => `<rect x="10" y="${14 + i * 38}" width="16" height="22" rx="3" fill="#ffffff" opacity=".18"/><rect x="254" y="${14 + i * 38}" width="16" height="22" rx="3" fill="#ffffff" opacity=".18"/>`).join('') +
    `<rect x="40" y="120" width="200" height="120" rx="14" fill="none" stroke="#ffffff" stroke-width="6" opacity=".55"/><path d="M118 150 L170 180 L118 210 Z" fill="#ffffff" opacity=".7"/>`,
  `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b32e6"/><stop offset="1" stop-color="#120c6e"/></linearGradient>`,
);

const FAIL = svg(36, 36, `<circle cx="18" cy="18" r="16" fill="#f0443a"/><path d="M18 9 V21" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="18" cy="27" r="2.4" fill="#fff"/>`);

const REDPACK_TIP = svg(
  28,
  28,
  `<rect x="5" y="2" width="18" height="24" rx="3" fill="#e9483b"/><path d="M5 9 Q14 15 23 9 V5 Q23 2 20 2 H8 Q5 2 5 5 Z" fill="#c8321f"/><circle cx="14" cy="13" r="3.6" fill="${GOLD}"/>`,
);

const LINK_CHAT = svg(
  28,
  28,
  `<path d="M4 6 Q4 3 7 3 H21 Q24 3 24 6 V16 Q24 19 21 19 H12 L7 24 V19 Q4 19 4 16 Z" fill="${BLUE}"/><circle cx="9.5" cy="11" r="1.6" fill="#fff"/><circle cx="14" cy="11" r="1.6" fill="#fff"/><circle cx="18.5" cy="11" r="1.6" fill="#fff"/>`,
);

/** The frames of the spinner: twelve bars, the bright one moving round. */
export function loadingFrames() {
  return Array.from({ length: 12 }, (_, frame) =>
    svg(
      36,
      36,
      Array.from({ length: 12 }, (_, bar) => {
        // Steps since this bar was the bright one. Adding 12 keeps the value from going negative,
        // as % takes the sign of its left side: frame 0, bar 11 gives 1, and bar 1 gives 11.
        const age = (frame - bar + 12) % 12;
        // Age 0 gives 1.00, age 1 gives 0.91 and age 9 gives 0.19; ages 10 and 11 would fall to
        // 0.10 and 0.01 and are held at 0.18.
        const opacity = Math.max(0.18, 1 - age * 0.09).toFixed(2);
        // Each bar is the twelve o'clock bar turned about the centre (18, 18), so bar 3 stands at
        // 90 degrees. Twelve frames at the 80 ms set in draw.mjs make one turn in 960 ms.
        return `<rect x="16.5" y="3" width="3" height="9" rx="1.5" fill="#8a8a8a" opacity="${opacity}" transform="rotate(${bar * 30} 18 18)"/>`;
      }).join(''),
    ),
  );
}

/** [file under app/static, SVG, format] */
export const BUBBLE_PICTURES = [
  ['img/play.png', PLAY, 'png'],
  ['img/redpack-icon.png', envelope(false), 'png'],
  ['img/redpackopen-icon.png', envelope(true), 'png'],
  ['img/transfer1.png', transfer(true), 'png'],
  ['img/transfer2.png', transfer(false), 'png'],
  ['img/cuo1.png', poke(false), 'png'],
  ['img/cuo2.png', poke(true), 'png'],
  ['img/vediobanner.jpg', VIDEO_BANNER, 'jpeg'],
  ['img/redpack-tip.png', REDPACK_TIP, 'png'],
  ['img/link-chat.png', LINK_CHAT, 'png'],
  ['fail.png', FAIL, 'png'],
];
