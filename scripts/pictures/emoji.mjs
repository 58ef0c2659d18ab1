// The 120 emoji drawings, one SVG (64 × 64) per grid position: a face kit (base, eyes, brows,
// mouth, extras) for the faces, and small drawings of their own for the things and the hands.

const INK = '#5b3300';
/**
 * Colours the hearts and the anger mark. Several drawings below write the same #e53935 out by
 * hand, so a change here does not reach them.
 */
const RED = '#e53935';
const TEAR = '#4fb3f0';
/**
 * Colours the drip of the drool mouth as well as the sweat drops.
 */
const SWEAT = '#8fd3fb';
/**
 * Finished markup, not a function, so a spec joins it to other extras with +. The ovals at x 16
 * and 48 mirror each other about the face's centre line, x 32, and are translucent because extras
 * are painted over the face.
 */
const BLUSH = '<ellipse cx="16" cy="39" rx="5" ry="3" fill="#ff7b7b" opacity=".55"/><ellipse cx="48" cy="39" rx="5" ry="3" fill="#ff7b7b" opacity=".55"/>';
const BIG_BLUSH = '<ellipse cx="16" cy="39" rx="7" ry="4.5" fill="#ff5a5a" opacity=".6"/><ellipse cx="48" cy="39" rx="7" ry="4.5" fill="#ff5a5a" opacity=".6"/>';

/**
 * Fixes the size at 64 by 64, the canvas size draw.mjs uses for emoji, so one unit is one pixel.
 * The ids inside a drawing, f and c, repeat from face to face; that works because each SVG is
 * loaded as a picture of its own, while several placed inline in one page would share them.
 */
const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><defs>${defs}</defs>${body}</svg>`;

/**
 * An open path is filled black by default in SVG, so fill="none" is needed to leave just the
 * stroke. The round caps reach half the width past each end: at 2.6 a line from x 24 to 40 covers
 * 22.7 to 41.3.
 */
const line = (d, width = 2.6, colour = INK) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

// ---- face bases ----

const BASES = {
  yellow: ['#ffe680', '#fbbf24', '#e39b00'],
  red: ['#ff9a7a', '#f0502f', '#c23616'],
  pale: ['#e9f3ff', '#b9d3f5', '#7d9cc7'],
  green: ['#e6f59a', '#b5d334', '#7c9a12'],
  grey: ['#e4dcc8', '#b9ab8b', '#857759'],
};

/**
 * Returns the gradient and the shapes apart, because face() may wrap the shapes in a transformed
 * group while the gradient goes into the defs of the root. A name that is not in BASES throws at
 * the destructuring below.
 */
function faceBase(name = 'yellow', top = '') {
  // The order in BASES matters: highlight, main colour, outline.
  const [light, main, edge] = BASES[name];
  // The percentages refer to the box of the circle that uses the gradient, 6 to 58 across and 7 to
  // 59 down. The highlight therefore sits at about (26.8, 23.6), up and left of the centre (32,
  // 33).
  const defs = `<radialGradient id="f" cx="40%" cy="32%" r="70%"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${main}"/></radialGradient>`;
  // The tint is a plain rect over the full width down to y 26, so it needs the clip to the face
  // circle; without it the corners beside the head would be coloured too. At 75 per cent the base
  // colour still shows through. An empty `top` adds nothing.
  const tint = top
    ? `<clipPath id="c"><circle cx="32" cy="33" r="26"/></clipPath><rect x="0" y="0" width="64" height="26" fill="${top}" opacity=".75" clip-path="url(#c)"/>`
    : '';
  return { defs, body: `<circle cx="32" cy="33" r="26" fill="url(#f)" stroke="${edge}" stroke-width="1.6"/>${tint}` };
}

// ---- eyes (left eye at 23, right at 41, height 28) ----

const both = (draw) => draw(23) + draw(41);
/**
 * Each entry is a function without arguments that returns markup; face() looks it up by the name
 * in a spec, so renaming a key means changing the specs that use it. both() repeats one shape
 * unmirrored at each eye, so eyes that must mirror each other, such as tight and narrow, write out
 * two paths instead.
 */
const EYES = {
  dot: () => both((x) => `<ellipse cx="${x}" cy="28" rx="2.8" ry="3.8" fill="${INK}"/>`),
  // y grows downwards, so a control point above the ends bends the line up. For the left eye the
  // path is M18 30 Q23 23 28 30 and its top is at y 26.5, halfway between the ends and the control
  // point.
  happy: () => both((x) => line(`M${x - 5} 30 Q${x} 23 ${x + 5} 30`)),
  // The reverse of happy: the control point lies below the ends, so the lid sags to y 29.5.
  closed: () => both((x) => line(`M${x - 5} 27 Q${x} 32 ${x + 5} 27`)),
  flat: () => both((x) => line(`M${x - 5} 28 H${x + 5}`)),
  wide: () => both((x) => `<circle cx="${x}" cy="27" r="5.6" fill="#fff" stroke="${INK}" stroke-width="1.4"/><circle cx="${x}" cy="27.5" r="2.2" fill="${INK}"/>`),
  // Both eyes have the highlight on the same side, as if lit from one lamp; mirroring them would
  // lose that.
  shiny: () =>
    both((x) => `<ellipse cx="${x}" cy="28" rx="5" ry="6" fill="${INK}"/><circle cx="${x + 1.8}" cy="25.5" r="2" fill="#fff"/><circle cx="${x - 1.6}" cy="30.5" r="1" fill="#fff"/>`),
  // Starts at the lower tip and uses relative steps: for the left eye (23, 33), (17, 27), (23,
  // 23), (29, 27). The ends of each arc are about 7.2 apart, more than twice the radius of 3.4, so
  // SVG enlarges the radius until it fits and each lobe becomes a half circle.
  heart: () => both((x) => `<path d="M${x} 33 l-6 -6 a3.4 3.4 0 0 1 6 -4 a3.4 3.4 0 0 1 6 4 z" fill="${RED}"/>`),
  cross: () => both((x) => line(`M${x - 4} 24 L${x + 4} 32 M${x + 4} 24 L${x - 4} 32`)),
  // The two angles point towards the nose, so the right one is the left one mirrored: x 18 becomes
  // 46 and 26 becomes 38.
  tight: () => line('M18 24 L26 28 L18 32') + line('M46 24 L38 28 L46 32'),
  // Three arcs of growing radius, 1, 2.6 and 4.2, each starting where the last one ended. The
  // stroke is thinner than the default so that the turns do not run together.
  spiral: () => both((x) => line(`M${x} 28 m-1 0 a1 1 0 1 1 2 0 a2.6 2.6 0 1 1 -4.5 -1 a4.2 4.2 0 1 1 1 6`, 1.8)),
  // Nine relative steps from the top point end at 2 left of it and 4.4 below; the closing z draws
  // the tenth side. Changing one step shifts all the points after it.
  star: () => both((x) => `<path d="M${x} 21.5 l2 4.4 4.7 .5 -3.5 3.2 1 4.7 -4.2 -2.4 -4.2 2.4 1 -4.7 -3.5 -3.2 4.7 -.5z" fill="#ff8f00" stroke="${INK}" stroke-width=".8"/>`),
  // One path for both lenses and the bridge between them, so it has fixed coordinates and does not
  // go through both().
  shades: () =>
    `<path d="M13 24 H51 V27 Q50 34 43 34 Q36 34 35 27 H29 Q28 34 21 34 Q14 34 13 27 Z" fill="#222"/><path d="M16 26 l4 0" stroke="#888" stroke-width="1.6" stroke-linecap="round"/><path d="M38 26 l4 0" stroke="#888" stroke-width="1.6" stroke-linecap="round"/>`,
  // The left eye repeats the dot shape; a change to dot has to be made here too if the open eye is
  // to match.
  wink: () => `<ellipse cx="23" cy="28" rx="2.8" ry="3.8" fill="${INK}"/>` + line('M36 29 Q41 23 46 29'),
  // The pupil centre is 4.2 above that of the eyeball, which puts the pupil right against the
  // upper rim.
  roll: () => both((x) => `<circle cx="${x}" cy="28" r="5.6" fill="#fff" stroke="${INK}" stroke-width="1.4"/><ellipse cx="${x}" cy="23.8" rx="2.4" ry="1.6" fill="${INK}"/>`),
  // The arc runs from the right end back to the left with sweep flag 1, which takes it through the
  // bottom, so just the lower half is filled. The lids are drawn in a second pass, over the flat
  // edge, and stick out 1 unit on each side.
  half: () => both((x) => `<path d="M${x - 5} 27 H${x + 5} A5 4 0 0 1 ${x - 5} 27 Z" fill="${INK}"/>`) + both((x) => line(`M${x - 6} 26.5 H${x + 6}`, 2)),
  side: () => both((x) => `<ellipse cx="${x + 2}" cy="28" rx="2.6" ry="3.4" fill="${INK}"/>`),
  // The pupil is moved 2.6 to the viewer's right in both eyes. The lid comes last so that it
  // covers the upper edge of the white.
  sideHalf: () => both((x) => `<path d="M${x - 5} 28 H${x + 5} A5 3.6 0 0 1 ${x - 5} 28 Z" fill="#fff" stroke="${INK}" stroke-width="1.2"/><circle cx="${x + 2.6}" cy="29.5" r="1.8" fill="${INK}"/>`) + both((x) => line(`M${x - 6} 27.5 H${x + 6}`, 2)),
  narrow: () => line('M17 29 Q23 25 28 28') + line('M36 28 Q41 25 47 29'),
  // Like half, but with a flatter arc, 3 high instead of 4, and a heavier lid.
  sleepy: () => both((x) => `<path d="M${x - 5} 28 H${x + 5} A5 3 0 0 1 ${x - 5} 28 Z" fill="${INK}"/>`) + both((x) => line(`M${x - 5.5} 27.5 H${x + 5.5}`, 2.2)),
  sad: () => both((x) => `<ellipse cx="${x}" cy="29" rx="2.6" ry="3.4" fill="${INK}"/>`),
  // The eyes end at y 33.9, and the two tear strokes sag from y 33 to 34, so they lie along the
  // lower rim. They are added after the eyes because they would vanish behind them otherwise.
  watery: () =>
    both((x) => `<ellipse cx="${x}" cy="28.5" rx="4.6" ry="5.4" fill="${INK}"/><circle cx="${x + 1.6}" cy="26.2" r="1.8" fill="#fff"/>`) +
    `<path d="M18 33 q5 2 10 0" stroke="${TEAR}" stroke-width="2.4" fill="none" stroke-linecap="round"/><path d="M36 33 q5 2 10 0" stroke="${TEAR}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
};

// ---- brows ----

const BROWS = {
  // The slope sets the mood. Here the inner ends, at x 27 and 37, are lower than the outer ones;
  // in worried they are higher.
  angry: () => line('M15 19 L27 23') + line('M49 19 L37 23'),
  worried: () => line('M16 22 L27 18') + line('M48 22 L37 18'),
  raised: () => line('M17 19 Q23 15 28 18') + line('M36 18 Q41 15 47 19'),
  // Uneven on purpose of the look: the left brow slopes in and the right one arches, so the two
  // paths are not mirrors.
  sly: () => line('M16 20 L27 23') + line('M37 22 Q42 18 48 19'),
  // Draws the right brow alone; the left eye stays without one.
  up: () => line('M36 19 Q42 14 48 18'),
};

// ---- mouths ----

const MOUTHS = {
  // The control point below the ends gives a smile whose lowest point is y 44.5. The tongue mouth
  // repeats this curve and starts its tongue at that height, so the two need to change together.
  smile: () => line('M21 40 Q32 49 43 40'),
  small: () => line('M26 42 Q32 46 38 42'),
  // Three layers in order: the dark opening, the teeth along its upper edge and the tongue at its
  // foot. Painted in another order, the opening would hide the other two.
  grin: () => `<path d="M19 39 Q32 40 45 39 Q44 53 32 53 Q20 53 19 39 Z" fill="${INK}"/><path d="M21 40 H43 V43 H21 Z" fill="#fff"/><path d="M25 49 Q32 45 39 49 Q36 52 32 52 Q28 52 25 49 Z" fill="#ff7a7a"/>`,
  teeth: () => `<rect x="20" y="39" width="24" height="10" rx="4" fill="#fff" stroke="${INK}" stroke-width="2"/><path d="M20 44 H44 M26 39 V49 M32 39 V49 M38 39 V49" stroke="${INK}" stroke-width="1.2"/>`,
  // The control point lies above the ends, which turns the smile over; the top of the curve is at
  // y 43.
  frown: () => line('M22 47 Q32 39 42 47'),
  pout: () => line('M24 46 Q29 41 33 44 Q37 41 40 45'),
  o: () => `<ellipse cx="32" cy="44" rx="4.5" ry="5.5" fill="${INK}"/>`,
  tinyO: () => `<ellipse cx="32" cy="44" rx="2.6" ry="3" fill="${INK}"/>`,
  big: () => `<ellipse cx="32" cy="45" rx="8" ry="8.5" fill="${INK}"/><ellipse cx="32" cy="49" rx="4.5" ry="3" fill="#ff7a7a"/>`,
  scream: () => `<path d="M25 41 Q32 37 39 41 Q40 54 32 56 Q24 54 25 41 Z" fill="${INK}"/>`,
  // A closed shape between two upward curves: the upper one peaks at y 41.5 and the lower one at
  // 48. Both meet in the corners at y 50, which makes the mouth turn down.
  wail: () => `<path d="M20 50 Q32 33 44 50 Q32 46 20 50 Z" fill="${INK}"/><path d="M26 47 Q32 44 38 47" stroke="#ff7a7a" stroke-width="2" fill="none"/>`,
  flat: () => line('M24 44 H40'),
  // Five short teeth cross the line at y 43, 4 apart. join('') is needed because adding the array
  // to a string directly would put commas between the paths.
  zip: () => line('M21 43 H43') + [24, 28, 32, 36, 40].map((x) => line(`M${x} 40 V46`, 1.6)).join(''),
  // The first q makes a crest 6 wide, and each t mirrors the control point before it, so crests
  // and troughs alternate. Four pieces of 6 lead from x 20 to 44.
  wavy: () => line('M20 44 q3 -3 6 0 t6 0 t6 0 t6 0', 2.2),
  // The tongue begins on the lowest height of the smile, y 44.5, and its round end of radius 5
  // reaches y 54. It hangs right of the centre, from x 30 to 40, while tongueOut is centred on x
  // 32.
  tongue: () => line('M21 40 Q32 49 43 40') + `<path d="M30 44.5 H40 V49 A5 5 0 0 1 30 49 Z" fill="#ff6f7d" stroke="#c94050" stroke-width="1"/>`,
  tongueOut: () => `<path d="M23 41 Q32 46 41 41" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/><path d="M27 43 H37 V50 A5 5 0 0 1 27 50 Z" fill="#ff6f7d" stroke="#c94050" stroke-width="1"/><path d="M32 44 V49" stroke="#c94050" stroke-width="1"/>`,
  smirk: () => line('M24 44 Q34 46 42 39'),
  evil: () => `<path d="M18 38 Q32 44 46 38 Q42 52 32 52 Q22 52 18 38 Z" fill="${INK}"/><path d="M20 39.5 Q32 44.5 44 39.5 L43 42 Q32 46 21 42 Z" fill="#fff"/>`,
  // Two equal bumps drawn with relative steps, like a 3: from (29, 40) through (33, 43), (29, 45)
  // and (33, 48) to (29, 50). It stays left of x 35, where the finger of 嘘 begins.
  kiss: () => `<path d="M29 40 q5 0 4 3 q-1 2 -4 2 q5 0 4 3 q-1 2 -4 2" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`,
  drool: () => `<ellipse cx="32" cy="44" rx="6" ry="4.2" fill="${INK}"/><path d="M36 46 q1 6 -1 8 q-2 -2 1 -8" fill="${SWEAT}"/>`,
  // The stream reaches y 61, past the chin at y 59, so it hangs out of the face. It covers the
  // lower part of the dark opening because it is drawn second.
  vomit: () => `<ellipse cx="32" cy="44" rx="7" ry="6" fill="${INK}"/><path d="M26 44 Q32 41 38 44 L40 60 Q36 56 34 61 Q31 56 28 61 Q26 56 24 60 Z" fill="#8bc34a" stroke="#5a8a1c" stroke-width="1"/>`,
  yawn: () => `<ellipse cx="32" cy="45" rx="6.5" ry="8" fill="${INK}"/><ellipse cx="32" cy="49" rx="3.6" ry="2.6" fill="#ff7a7a"/>`,
  chatter: () => `<rect x="21" y="40" width="22" height="9" rx="3" fill="#fff" stroke="${INK}" stroke-width="2"/><path d="M21 44.5 l3 -2 3 4 3 -4 3 4 3 -4 3 4 2 -2" fill="none" stroke="${INK}" stroke-width="1.3"/>`,
  sigh: () => line('M25 46 Q32 42 39 46'),
};

// ---- extras ----

const tear = (x, y, s = 1) => `<path d="M${x} ${y} q${-3.4 * s} ${5 * s} 0 ${7.4 * s} q${3.4 * s} ${-2.4 * s} 0 ${-7.4 * s} z" fill="${TEAR}" stroke="#2a8fd0" stroke-width=".6"/>`;
/**
 * (x, y) is the tip at the top, not the centre. The first curve goes down the left side and the
 * second comes back up the right, so the path closes on itself. `s` scales the shape but not the
 * stroke: sweat(49, 10, 1.3) reaches down to 10 + 9 * 1.3 = 21.7.
 */
const sweat = (x, y, s = 1) => `<path d="M${x} ${y} q${-4 * s} ${6 * s} 0 ${9 * s} q${4 * s} ${-3 * s} 0 ${-9 * s} z" fill="${SWEAT}" stroke="#3fa3e0" stroke-width=".8"/>`;
/**
 * x is the middle of the text and y its baseline, so the glyphs stand above y. The text goes into
 * the markup as given; a character such as < or & has to be passed as an entity. How it looks
 * depends on which of the listed fonts the drawing machine has.
 */
const label = (x, y, text, size, colour = INK, weight = 700) =>
  `<text x="${x}" y="${y}" font-family="Noto Sans CJK SC, Noto Sans, sans-serif" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${text}</text>`;
/**
 * A simple round fist with its centre at (x, y). The default fill has the same value as SKIN but
 * is written out separately, so the two must be changed together.
 */
const hand = (x, y, r = 7, fill = '#ffcf4d') => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="#d08a00" stroke-width="1.4"/>`;
/**
 * Drawn around the origin and moved into place by the translate, so (x, y) is the middle of the
 * mark and its strokes reach 5 units out each way.
 */
const angerMark = (x, y) => `<g transform="translate(${x} ${y})" stroke="${RED}" stroke-width="2.2" fill="none" stroke-linecap="round"><path d="M-5 -2 Q-2 -2 -2 -5 M2 -5 Q2 -2 5 -2 M5 2 Q2 2 2 5 M-2 5 Q-2 2 -5 2"/></g>`;
/**
 * The two bands start at y 32, below the eyes, and mirror each other about x 32; they take no
 * position because they fit this eye height alone.
 */
const streams = () => `<path d="M19 32 Q17 44 19 56 L23 56 Q21 44 23 32 Z" fill="${TEAR}" opacity=".9"/><path d="M45 32 Q47 44 45 56 L41 56 Q43 44 41 32 Z" fill="${TEAR}" opacity=".9"/>`;
/**
 * `dir` is -1 for a cloud drifting left and 1 for one drifting right. puff(10, -1) puts the
 * circles at x 10, 4 and 0, and puff(54, 1) at 54, 60 and 64, so the outermost one is cut in half
 * by the edge of the picture.
 */
const puff = (x, dir) => `<g fill="#dfeaf2" stroke="#9ab3c6" stroke-width="1"><circle cx="${x}" cy="45" r="4"/><circle cx="${x + dir * 6}" cy="42" r="3"/><circle cx="${x + dir * 10}" cy="47" r="2.2"/></g>`;
/**
 * The grey is also known to the spec 衰, which swaps the exact text #8a8a8a for a darker colour.
 * Change it here alone and that replacement finds nothing and the lines there keep the new grey.
 */
const motion = (d) => `<path d="${d}" stroke="#8a8a8a" stroke-width="2" fill="none" stroke-linecap="round"/>`;

/** A face of the kit; `extras` are drawn over it, `under` beneath it. */
function face({ base = 'yellow', top = '', eyes = 'dot', brows, mouth = 'smile', extras = '', under = '', transform = '' }) {
  const b = faceBase(base, top);
  // The names are used as they are: one that is missing from EYES, BROWS or MOUTHS throws when
  // that face is drawn, not when the module loads. Brows are the one feature that may be left out.
  // Eyes, brows and mouth are painted in that order.
  const features = EYES[eyes]() + (brows ? BROWS[brows]() : '') + MOUTHS[mouth]();
  // The transform moves base, features and extras as one, while `under` stays put: 跳跳 lifts the
  // head by 6 and leaves its shadow on the ground. In a chain the rightmost step applies first, so
  // translate(32 33) scale(.76) translate(-32 -33) shrinks the head about its own centre, and the
  // radius goes from 26 to 19.76.
  const head = `<g${transform ? ` transform="${transform}"` : ''}>${b.body}${features}${extras}</g>`;
  // The gradient goes to the root defs, outside the group, and is still found there by its id.
  return svg(under + head, b.defs);
}

// ---- hands and things ----

const SKIN = '#ffcf4d';
/**
 * 勾引 and OK have no outline of their own for the curved finger: they stroke one shape twice, first
 * wide in this colour, then narrower in SKIN. Widths of 9 and 5.5, or 10 and 6.5, leave an edge of
 * 1.75 on each side.
 */
const SKIN_EDGE = '#c98800';
/**
 * Takes path data alone, so a hand made of several parts is several calls joined with +, the later
 * ones covering the earlier.
 */
const skin = (d) => `<path d="${d}" fill="${SKIN}" stroke="${SKIN_EDGE}" stroke-width="2" stroke-linejoin="round"/>`;

/**
 * Kept without the svg wrapper because it is used twice: as it stands for 强, and turned by 180
 * degrees about the middle for 弱. The turn sends (x, y) to (64 - x, 64 - y), so the cuff moves
 * from x 11 to 22 over to 42 to 53.
 */
const THUMB_UP =
  skin('M20 30 H26 L33 14 Q38 12 38 18 L36 27 H48 Q53 28 52 33 Q54 36 51 39 Q53 42 50 45 Q51 49 47 51 H26 V30 Z') +
  `<rect x="11" y="29" width="11" height="24" rx="2" fill="#3f7ad9" stroke="#234f9c" stroke-width="2"/>`;

/**
 * Each value is a complete SVG string, built once as the module loads. The helpers used here are
 * constants, so they have to stand above this object; moved below it, they would throw a
 * ReferenceError on import. A key must match the emoji name exactly, since emojiSvg looks it up by
 * that text. Within a drawing, shapes are listed from back to front, and repeated parts come from
 * small lists, such as the twelve rays of 太阳, each turned 30 degrees further.
 */
const things = {
  骷髅: svg(
    `<path d="M32 8 C15 8 10 20 11 30 C12 38 17 41 19 42 V50 Q19 53 22 53 H42 Q45 53 45 50 V42 C47 41 52 38 53 30 C54 20 49 8 32 8 Z" fill="#f5f3ee" stroke="#8d877a" stroke-width="2"/><ellipse cx="23" cy="30" rx="6" ry="6.5" fill="#3b3630"/><ellipse cx="41" cy="30" rx="6" ry="6.5" fill="#3b3630"/><path d="M32 36 l-3 6 h6 z" fill="#3b3630"/><path d="M25 47 V53 M29 47 V53 M35 47 V53 M39 47 V53" stroke="#8d877a" stroke-width="1.6"/>`,
  ),
  菜刀: svg(
    `<path d="M8 14 H44 V40 Q30 44 12 40 Q8 30 8 14 Z" fill="#cfd8dc" stroke="#607d8b" stroke-width="2"/><path d="M10 36 Q26 40 42 37" stroke="#fff" stroke-width="2" fill="none" opacity=".8"/><circle cx="38" cy="20" r="2.5" fill="#fff" stroke="#607d8b" stroke-width="1.4"/><rect x="44" y="20" width="14" height="9" rx="3" fill="#8d5524" stroke="#5d3a17" stroke-width="2" transform="rotate(8 44 24)"/><rect x="40" y="18" width="6" height="14" rx="2" fill="#90a4ae" stroke="#607d8b" stroke-width="1.6"/>`,
  ),
  西瓜: svg(
    `<path d="M6 22 A26 26 0 0 0 58 22 Z" fill="#2e7d32"/><path d="M10 22 A22 22 0 0 0 54 22 Z" fill="#c5e1a5"/><path d="M13 22 A19 19 0 0 0 51 22 Z" fill="#f44336"/>` +
      [[22, 28], [32, 32], [42, 28], [27, 36], [37, 36]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.6" ry="2.6" fill="#2b2b2b"/>`).join(''),
  ),
  啤酒: svg(
    `<path d="M44 24 H50 Q56 24 56 31 V39 Q56 46 50 46 H44" fill="none" stroke="#d9a400" stroke-width="4"/><rect x="14" y="18" width="32" height="38" rx="4" fill="#ffc107" stroke="#c68f00" stroke-width="2"/><path d="M20 26 V50 M28 26 V50 M36 26 V50" stroke="#ffe082" stroke-width="3" stroke-linecap="round"/><path d="M12 20 Q12 10 20 12 Q24 6 31 10 Q38 6 42 12 Q50 11 48 20 Z" fill="#fff" stroke="#ddd" stroke-width="1.6"/>`,
  ),
  篮球: svg(
    `<circle cx="32" cy="32" r="25" fill="#f57c00" stroke="#8d3f00" stroke-width="2"/><path d="M7 32 H57 M32 7 V57 M14 14 Q26 32 14 50 M50 14 Q38 32 50 50" stroke="#5d2a00" stroke-width="2" fill="none"/>`,
  ),
  乒乓: svg(
    `<circle cx="27" cy="27" r="18" fill="#e53935" stroke="#9c1c1a" stroke-width="2"/><rect x="35" y="38" width="9" height="20" rx="3" fill="#a1662f" stroke="#6d421b" stroke-width="2" transform="rotate(-45 39 48)"/><circle cx="51" cy="14" r="6.5" fill="#fff" stroke="#ff9800" stroke-width="2"/>`,
  ),
  咖啡: svg(
    `<path d="M22 6 q-4 5 0 10 q4 5 0 10 M32 4 q-4 5 0 10 q4 5 0 10" stroke="#b0a090" stroke-width="2.4" fill="none" stroke-linecap="round"/><path d="M44 34 H49 Q55 34 55 40 Q55 46 49 46 H43" fill="none" stroke="#6d4c41" stroke-width="4"/><path d="M12 28 H46 V44 Q46 56 34 56 H24 Q12 56 12 44 Z" fill="#fff" stroke="#6d4c41" stroke-width="2.4"/><ellipse cx="29" cy="29" rx="15" ry="3" fill="#795548"/><path d="M8 58 H50" stroke="#6d4c41" stroke-width="3" stroke-linecap="round"/>`,
  ),
  饭: svg(
    `<path d="M40 6 L54 32 M46 4 L58 30" stroke="#8d6e63" stroke-width="3" stroke-linecap="round"/><path d="M10 32 Q10 22 20 22 Q24 16 32 18 Q40 16 44 22 Q54 22 54 32 Z" fill="#fff" stroke="#cfcfcf" stroke-width="1.6"/><path d="M8 32 H56 Q54 52 32 54 Q10 52 8 32 Z" fill="#1e88e5" stroke="#0d47a1" stroke-width="2"/><path d="M16 40 H48" stroke="#90caf9" stroke-width="3" stroke-linecap="round"/><rect x="24" y="54" width="16" height="5" rx="2" fill="#1565c0"/>`,
  ),
  猪头: svg(
    `<path d="M12 18 L10 6 L24 12 Z M52 18 L54 6 L40 12 Z" fill="#f48fb1" stroke="#c2185b" stroke-width="2" stroke-linejoin="round"/><circle cx="32" cy="34" r="24" fill="#f8bbd0" stroke="#c2185b" stroke-width="2"/><ellipse cx="32" cy="40" rx="11" ry="8" fill="#f48fb1" stroke="#c2185b" stroke-width="2"/><ellipse cx="28" cy="40" rx="2" ry="3" fill="#880e4f"/><ellipse cx="36" cy="40" rx="2" ry="3" fill="#880e4f"/><circle cx="22" cy="27" r="3" fill="#3b1c2a"/><circle cx="42" cy="27" r="3" fill="#3b1c2a"/>`,
  ),
  玫瑰: svg(
    `<path d="M32 34 Q30 48 33 60" stroke="#388e3c" stroke-width="3" fill="none"/><path d="M32 48 Q22 42 18 48 Q24 54 32 50 Z" fill="#66bb6a" stroke="#2e7d32" stroke-width="1.4"/><path d="M33 44 Q42 38 46 43 Q40 50 33 46 Z" fill="#66bb6a" stroke="#2e7d32" stroke-width="1.4"/><path d="M18 16 Q18 36 32 36 Q46 36 46 16 Q40 22 32 12 Q24 22 18 16 Z" fill="#e53935" stroke="#9a1b1b" stroke-width="2"/><path d="M24 20 Q32 30 40 20 M28 16 Q32 24 36 16" stroke="#9a1b1b" stroke-width="1.6" fill="none"/>`,
  ),
  凋谢: svg(
    `<path d="M30 60 Q28 40 36 28 Q44 20 48 30" stroke="#8d8d5a" stroke-width="3" fill="none"/><path d="M31 46 Q20 46 18 54 Q26 56 31 48 Z" fill="#a1a36b" stroke="#6b6d3f" stroke-width="1.4"/><path d="M40 30 Q36 44 48 48 Q58 46 58 36 Q54 38 50 34 Q52 28 48 26 Q44 30 40 30 Z" fill="#8d4e3b" stroke="#5a2e21" stroke-width="2"/><path d="M42 52 q1 3 -1 5 M50 52 q1 3 -1 5" stroke="#8d4e3b" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
  ),
  示爱: svg(
    `<path d="M8 32 Q20 18 28 24 Q32 20 36 24 Q44 18 56 32 Q44 50 32 50 Q20 50 8 32 Z" fill="#e53950" stroke="#a01830" stroke-width="2"/><path d="M8 32 Q32 38 56 32" stroke="#a01830" stroke-width="2" fill="none"/><path d="M18 28 q4 -2 6 0" stroke="#ff9aa8" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ),
  爱心: svg(`<path d="M32 56 L9 32 A12 12 0 0 1 32 17 A12 12 0 0 1 55 32 Z" fill="#f0334b" stroke="#a3142a" stroke-width="2"/><path d="M16 27 q3 -5 8 -4" stroke="#ffb3bd" stroke-width="3" fill="none" stroke-linecap="round"/>`),
  心碎: svg(
    `<path d="M30 54 L9 32 A12 12 0 0 1 30 16 L26 28 L33 34 L28 44 Z" fill="#f0334b" stroke="#a3142a" stroke-width="2" stroke-linejoin="round"/><path d="M36 56 L57 34 A12 12 0 0 0 36 18 L32 28 L39 34 L34 46 Z" fill="#f0334b" stroke="#a3142a" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  蛋糕: svg(
    `<rect x="30" y="8" width="4" height="12" rx="1" fill="#64b5f6"/><path d="M32 2 q-4 4 0 6 q4 -2 0 -6" fill="#ffb300"/><rect x="12" y="22" width="40" height="16" rx="3" fill="#fff3e0" stroke="#d7a86e" stroke-width="2"/><path d="M12 28 Q17 33 22 28 T32 28 T42 28 T52 28" fill="none" stroke="#f06292" stroke-width="3"/><rect x="8" y="38" width="48" height="18" rx="3" fill="#ffcc80" stroke="#d7a86e" stroke-width="2"/><path d="M8 45 H56" stroke="#f06292" stroke-width="3"/><circle cx="20" cy="51" r="2" fill="#e53935"/><circle cx="32" cy="51" r="2" fill="#e53935"/><circle cx="44" cy="51" r="2" fill="#e53935"/>`,
  ),
  闪电: svg(`<path d="M38 4 L14 36 H30 L24 60 L50 26 H34 Z" fill="#ffd600" stroke="#e6a100" stroke-width="2.4" stroke-linejoin="round"/>`),
  炸弹: svg(
    `<circle cx="28" cy="38" r="20" fill="#37474f" stroke="#1c262b" stroke-width="2"/><rect x="32" y="14" width="10" height="8" rx="2" fill="#546e7a" transform="rotate(40 37 18)"/><path d="M41 14 Q46 6 52 10" stroke="#8d6e63" stroke-width="2.4" fill="none"/><path d="M53 3 l1.5 4 4 -1 -3 3 3 3 -4 -.5 -1.5 4 -1 -4 -4 .5 3 -3 -3 -3 4 1 z" fill="#ff9800"/><circle cx="20" cy="31" r="4" fill="#78909c"/>`,
  ),
  刀: svg(
    `<path d="M10 54 L40 18 Q48 10 56 8 Q54 16 46 24 L16 58 Z" fill="#cfd8dc" stroke="#607d8b" stroke-width="2" stroke-linejoin="round"/><path d="M20 56 L50 18" stroke="#fff" stroke-width="1.6" opacity=".8"/><rect x="4" y="46" width="16" height="7" rx="2" fill="#455a64" transform="rotate(-50 12 50)"/><rect x="0" y="52" width="10" height="8" rx="3" fill="#8d5524" transform="rotate(-50 5 56)"/>`,
  ),
  足球: svg(
    `<circle cx="32" cy="32" r="25" fill="#fff" stroke="#333" stroke-width="2"/><path d="M32 22 L41 28 L38 39 H26 L23 28 Z" fill="#222"/><path d="M32 22 V10 M41 28 L52 24 M38 39 L45 49 M26 39 L19 49 M23 28 L12 24" stroke="#333" stroke-width="2"/><path d="M26 8 L32 10 L38 8 L36 4 H28 Z M52 24 L56 30 L55 20 Z M45 49 L50 48 L44 54 Z M19 49 L14 48 L20 54 Z M12 24 L8 30 L9 20 Z" fill="#222"/>`,
  ),
  瓢虫: svg(
    `<path d="M24 14 Q18 4 12 6 M40 14 Q46 4 52 6" stroke="#222" stroke-width="2" fill="none" stroke-linecap="round"/><circle cx="32" cy="18" r="9" fill="#222"/><ellipse cx="32" cy="38" rx="22" ry="20" fill="#e53935" stroke="#222" stroke-width="2.4"/><path d="M32 18 V58" stroke="#222" stroke-width="2.4"/>` +
      [[22, 30], [42, 30], [19, 44], [45, 44], [27, 52], [37, 52]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#222"/>`).join('') +
      `<circle cx="28" cy="16" r="2" fill="#fff"/><circle cx="36" cy="16" r="2" fill="#fff"/>`,
  ),
  便便: svg(
    `<path d="M10 52 Q6 42 16 40 Q12 30 22 28 Q20 18 30 16 Q30 8 36 6 Q38 14 44 18 Q50 24 44 28 Q54 30 50 40 Q60 42 56 52 Q50 58 32 58 Q14 58 10 52 Z" fill="#8d5a34" stroke="#5a3516" stroke-width="2"/><circle cx="26" cy="40" r="4" fill="#fff"/><circle cx="40" cy="40" r="4" fill="#fff"/><circle cx="27" cy="41" r="2" fill="#222"/><circle cx="41" cy="41" r="2" fill="#222"/><path d="M26 49 Q33 54 40 49" stroke="#3a200b" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
  ),
  月亮: svg(
    `<path d="M40 6 A26 26 0 1 0 58 44 A21 21 0 1 1 40 6 Z" fill="#ffe066" stroke="#e0a800" stroke-width="2"/><circle cx="24" cy="30" r="3" fill="#f3c93a"/><circle cx="30" cy="44" r="2" fill="#f3c93a"/><path d="M50 14 l1 3 3 1 -3 1 -1 3 -1 -3 -3 -1 3 -1 z" fill="#ffd54f"/>`,
  ),
  太阳: svg(
    Array.from({ length: 12 }, (_, i) => `<path d="M32 2 L35 11 H29 Z" fill="#ff9800" transform="rotate(${i * 30} 32 32)"/>`).join('') +
      `<circle cx="32" cy="32" r="17" fill="#ffca28" stroke="#f57c00" stroke-width="2"/><circle cx="26" cy="30" r="2" fill="#8d4b00"/><circle cx="38" cy="30" r="2" fill="#8d4b00"/><path d="M26 37 Q32 42 38 37" stroke="#8d4b00" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ),
  礼物: svg(
    `<rect x="8" y="26" width="48" height="12" rx="2" fill="#e53935" stroke="#9a1b1b" stroke-width="2"/><rect x="12" y="38" width="40" height="20" rx="2" fill="#ef5350" stroke="#9a1b1b" stroke-width="2"/><rect x="28" y="26" width="8" height="32" fill="#ffd54f" stroke="#c79a00" stroke-width="1.4"/><path d="M32 26 Q20 8 14 16 Q12 24 32 26 Q52 24 50 16 Q44 8 32 26 Z" fill="#ffd54f" stroke="#c79a00" stroke-width="2"/>`,
  ),
  强: svg(THUMB_UP),
  弱: svg(`<g transform="rotate(180 32 32)">${THUMB_UP}</g>`),
  握手: svg(
    skin('M4 26 L18 22 L30 24 L44 18 L60 26 V40 L50 44 L40 50 Q36 53 33 50 Q30 53 27 50 Q24 52 21 48 Q17 49 16 45 L4 40 Z') +
      `<path d="M21 48 L28 40 M27 50 L33 42 M33 50 L38 44 M30 24 L24 32 Q26 36 32 32 L40 28" fill="none" stroke="${SKIN_EDGE}" stroke-width="2" stroke-linecap="round"/><rect x="0" y="22" width="8" height="20" fill="#3f7ad9"/><rect x="56" y="22" width="8" height="20" fill="#e06b3e"/>`,
  ),
  胜利: svg(
    skin('M22 58 Q14 50 16 38 L18 32 Q21 28 25 31 L22 8 Q22 3 26 3 Q30 3 30 8 L32 26 L38 6 Q40 2 44 3 Q47 5 46 10 L40 32 Q48 34 46 44 Q44 56 34 58 Z') +
      `<path d="M25 31 Q30 34 34 30 M24 40 Q30 36 38 38" stroke="${SKIN_EDGE}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ),
  抱拳: svg(
    skin('M10 18 Q10 12 16 12 H30 V52 H16 Q10 52 10 46 Z') +
      skin('M26 20 H48 Q54 20 54 26 V46 Q54 52 48 52 H26 Z') +
      `<path d="M26 30 H54 M26 40 H54" stroke="${SKIN_EDGE}" stroke-width="2"/><path d="M26 20 Q22 30 26 40" stroke="${SKIN_EDGE}" stroke-width="2" fill="none"/>`,
  ),
  勾引: svg(
    skin('M14 58 V36 Q14 28 22 28 H40 Q48 28 48 36 V46 Q48 58 36 58 Z') +
      `<path d="M40 30 V16 Q40 9 46 9 Q52 9 52 15 Q52 20 47 20" fill="none" stroke="${SKIN_EDGE}" stroke-width="9" stroke-linecap="round"/><path d="M40 30 V16 Q40 9 46 9 Q52 9 52 15 Q52 20 47 20" fill="none" stroke="${SKIN}" stroke-width="5.5" stroke-linecap="round"/>` +
      `<path d="M22 28 V40 M30 28 V40 M38 28 V36" stroke="${SKIN_EDGE}" stroke-width="2"/>` +
      motion('M56 10 q4 4 0 8 M58 4 q7 8 0 16'),
  ),
  拳头: svg(
    skin('M12 24 Q12 16 20 16 H44 Q52 16 52 24 V44 Q52 56 38 56 H24 Q12 56 12 44 Z') +
      `<path d="M20 16 V30 M28 16 V30 M36 16 V30 M44 16 V30 M12 30 H52" stroke="${SKIN_EDGE}" stroke-width="2"/><path d="M12 36 Q26 34 32 42" stroke="${SKIN_EDGE}" stroke-width="2" fill="none"/>`,
  ),
  差劲: svg(
    skin('M14 58 V34 Q14 26 22 26 H44 Q50 26 50 34 V46 Q50 58 38 58 Z') +
      skin('M42 28 V8 Q42 3 46 3 Q50 3 50 8 V32') +
      `<path d="M22 26 V40 M30 26 V40 M38 26 V40 M14 36 H36" stroke="${SKIN_EDGE}" stroke-width="2"/>`,
  ),
  爱你: svg(
    skin('M18 58 Q12 50 12 40 L6 28 Q4 22 9 21 Q13 21 15 26 L20 34 V10 Q20 5 24 5 Q28 5 28 10 V30 H34 V30 H40 L44 14 Q45 9 49 10 Q53 11 52 16 L48 42 Q46 56 34 58 Z') +
      `<path d="M28 30 Q34 38 40 30 M28 40 H44" stroke="${SKIN_EDGE}" stroke-width="2" fill="none" stroke-linecap="round"/><path d="M50 52 l-5 -5 a2.8 2.8 0 0 1 5 -3.4 a2.8 2.8 0 0 1 5 3.4 z" fill="${RED}"/>`,
  ),
  NO: svg(`<circle cx="32" cy="32" r="26" fill="#fff" stroke="#e53935" stroke-width="6"/><path d="M14 14 L50 50" stroke="#e53935" stroke-width="6"/>${label(32, 41, 'NO', 22, '#c62828', 900)}`),
  OK: svg(
    `<circle cx="28" cy="32" r="9" fill="none" stroke="${SKIN_EDGE}" stroke-width="10"/><circle cx="28" cy="32" r="9" fill="none" stroke="${SKIN}" stroke-width="6.5"/>` +
      skin('M34 38 L38 14 Q39 9 43 10 Q46 11 45 16 L44 28 L48 12 Q49 8 53 9 Q56 11 54 16 L50 34 Q52 48 44 56 H30 Q22 52 26 42 Z') +
      `<path d="M44 28 L42 40" stroke="${SKIN_EDGE}" stroke-width="2"/>${label(15, 14, 'OK', 12, '#2319dc', 900)}`,
  ),
  爱情: svg(
    `<path d="M24 48 L7 31 A8.5 8.5 0 0 1 24 20 A8.5 8.5 0 0 1 41 31 Z" fill="#f06292" stroke="#ad1457" stroke-width="2"/><path d="M42 58 L27 43 A7.5 7.5 0 0 1 42 33 A7.5 7.5 0 0 1 57 43 Z" fill="#e53935" stroke="#9a1b1b" stroke-width="2"/><path d="M44 10 l6 8 M50 10 l-6 8" stroke="#ffc107" stroke-width="0"/><path d="M48 6 l1.5 3.5 3.5 .5 -2.6 2.4 .7 3.6 -3.1 -1.8 -3.1 1.8 .7 -3.6 -2.6 -2.4 3.5 -.5 z" fill="#ffc107"/>`,
  ),
  福: svg(
    `<rect x="12" y="12" width="40" height="40" rx="3" fill="#e53935" stroke="#ffca28" stroke-width="2.6" transform="rotate(45 32 32)"/>${label(32, 42, '福', 28, '#ffd54f', 900)}`,
  ),
  合十: svg(
    skin('M31 58 H18 Q14 50 18 40 L24 12 Q26 6 30 8 Q32 9 32 14 V58') +
      skin('M33 58 H46 Q50 50 46 40 L40 12 Q38 6 34 8 Q32 9 32 14 V58') +
      `<path d="M22 24 L28 26 M42 24 L36 26" stroke="${SKIN_EDGE}" stroke-width="1.6"/><path d="M12 10 l-4 -4 M10 18 h-6 M52 10 l4 -4 M54 18 h6" stroke="#ffb300" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  强壮: svg(
    skin('M8 54 Q6 40 14 34 L24 30 Q22 22 20 16 Q20 10 26 10 L36 12 Q42 14 38 20 L34 22 Q36 28 40 30 Q52 24 58 34 Q62 48 50 54 Z') +
      `<path d="M42 38 Q48 34 52 40 M20 16 L28 18" stroke="${SKIN_EDGE}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ),
  红包: svg(
    `<rect x="12" y="6" width="40" height="52" rx="5" fill="#e53935" stroke="#a31515" stroke-width="2"/><path d="M12 20 Q32 34 52 20 V11 Q52 6 47 6 H17 Q12 6 12 11 Z" fill="#c62828"/><circle cx="32" cy="27" r="8" fill="#ffd54f" stroke="#c79a00" stroke-width="2"/>${label(32, 31.5, '¥', 11, '#a31515', 900)}<path d="M20 46 H44" stroke="#ffcdd2" stroke-width="2" opacity=".7"/>`,
  ),
  发财: svg(
    `<path d="M8 34 Q14 44 32 44 Q50 44 56 34 Q58 52 32 54 Q6 52 8 34 Z" fill="#ffc107" stroke="#b8860b" stroke-width="2"/><path d="M16 34 Q16 18 32 16 Q48 18 48 34 Q40 38 32 38 Q24 38 16 34 Z" fill="#ffd54f" stroke="#b8860b" stroke-width="2"/><path d="M24 26 Q26 22 30 21" stroke="#fff8e1" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M50 8 l1.5 4 4 1.5 -4 1.5 -1.5 4 -1.5 -4 -4 -1.5 4 -1.5 z M12 10 l1 3 3 1 -3 1 -1 3 -1 -3 -3 -1 3 -1 z" fill="#ffb300"/>`,
  ),
  庆祝: svg(
    `<path d="M8 58 L20 24 L42 46 Z" fill="#7e57c2" stroke="#4527a0" stroke-width="2" stroke-linejoin="round"/><path d="M14 42 L28 52 M17 33 L35 48" stroke="#ffd54f" stroke-width="3"/>` +
      [['#e53935', 'M30 18 l4 -8'], ['#43a047', 'M40 24 l9 -5'], ['#1e88e5', 'M46 34 l8 2'], ['#ffb300', 'M24 12 l-2 -8'], ['#ec407a', 'M50 10 l4 -4']]
        .map(([c, d]) => `<path d="${d}" stroke="${c}" stroke-width="3.4" stroke-linecap="round"/>`)
        .join('') +
      `<circle cx="36" cy="12" r="2.4" fill="#ec407a"/><circle cx="54" cy="24" r="2.4" fill="#ffb300"/><circle cx="44" cy="4" r="2" fill="#43a047"/><circle cx="58" cy="44" r="2" fill="#e53935"/>`,
  ),
  鬼混: svg(
    `<path d="M14 56 V28 Q14 8 32 8 Q50 8 50 28 V56 L44 50 L38 56 L32 50 L26 56 L20 50 Z" fill="#fbfbff" stroke="#8e8ab5" stroke-width="2" stroke-linejoin="round"/><ellipse cx="25" cy="28" rx="3" ry="4" fill="#3d3a5c"/><ellipse cx="39" cy="28" rx="3" ry="4" fill="#3d3a5c"/><path d="M26 38 Q32 44 38 38" stroke="#3d3a5c" stroke-width="2.4" fill="none" stroke-linecap="round"/><ellipse cx="20" cy="35" rx="3.4" ry="2" fill="#ffb3c1" opacity=".8"/><ellipse cx="44" cy="35" rx="3.4" ry="2" fill="#ffb3c1" opacity=".8"/><path d="M6 20 q-3 -4 0 -8 M58 20 q3 -4 0 -8" stroke="#8e8ab5" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ),
};

/**
 * The hand is drawn in its own coordinates, scaled first and then moved, so (x, y) is where its
 * origin lands. waveHand(40, 34, 0.9) puts the inner point (18, 28) at (56.2, 59.2). The outline
 * scales along with it, from 2 to 1.8 here.
 */
const waveHand = (x, y, scale = 1) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${skin('M0 20 V6 Q0 2 3 2 Q6 2 6 6 V14 V2 Q6 -2 9 -2 Q12 -2 12 2 V14 V4 Q12 0 15 0 Q18 0 18 4 V16 L20 12 Q22 9 25 11 Q27 13 25 16 L18 28 Q14 32 8 32 Q0 30 0 20 Z')}</g>`;

/**
 * Specs for face(), which fills in whatever is left out: a yellow base, dot eyes, a smile, no
 * brows. Eyes, brows and mouth are names looked up at drawing time, while extras and `under` are
 * markup already built when the module loads, so their helpers must be defined above. Extras are
 * painted in the order they are joined. 挥手 has no face and carries a finished `svg` instead.
 */
const faces = {
  微笑: { eyes: 'dot', mouth: 'smile', extras: BLUSH },
  撇嘴: { eyes: 'dot', brows: 'worried', mouth: 'pout' },
  色: { eyes: 'heart', mouth: 'drool', extras: BLUSH },
  发呆: { eyes: 'wide', mouth: 'tinyO' },
  得意: { eyes: 'shades', mouth: 'smirk', extras: `<path d="M50 12 l1.5 3.5 3.5 1.5 -3.5 1.5 -1.5 3.5 -1.5 -3.5 -3.5 -1.5 3.5 -1.5 z" fill="#ffb300"/>` },
  流泪: { eyes: 'sad', brows: 'worried', mouth: 'frown', extras: tear(18, 33) + tear(46, 34) },
  害羞: { eyes: 'closed', mouth: 'small', extras: BIG_BLUSH },
  闭嘴: { eyes: 'dot', mouth: 'zip' },
  睡: { eyes: 'closed', mouth: 'tinyO', extras: label(52, 16, 'Z', 12, '#4a6fd8', 900) + label(58, 8, 'z', 9, '#4a6fd8', 900) },
  大哭: { eyes: 'tight', mouth: 'wail', extras: streams() },
  尴尬: { eyes: 'dot', mouth: 'wavy', extras: BLUSH + sweat(50, 12) },
  发怒: { base: 'red', eyes: 'dot', brows: 'angry', mouth: 'frown', extras: angerMark(50, 13) },
  调皮: { eyes: 'wink', mouth: 'tongue' },
  呲牙: { eyes: 'happy', mouth: 'teeth' },
  惊讶: { eyes: 'wide', brows: 'raised', mouth: 'o' },
  难过: { eyes: 'sad', brows: 'worried', mouth: 'frown' },
  酷: { eyes: 'shades', mouth: 'flat' },
  冷汗: { top: '#8aa8e8', eyes: 'dot', brows: 'worried', mouth: 'wavy', extras: sweat(48, 14) + sweat(14, 20, 0.7) },
  抓狂: { base: 'red', eyes: 'wide', brows: 'angry', mouth: 'scream', extras: motion('M10 8 l4 6 M20 3 l2 7 M44 3 l-2 7 M54 8 l-4 6') },
  吐: { base: 'green', eyes: 'tight', mouth: 'vomit' },
  偷笑: { eyes: 'happy', mouth: 'small', extras: hand(30, 46, 8) + hand(40, 44, 6) + BLUSH },
  可爱: { eyes: 'shiny', mouth: 'small', extras: BLUSH },
  白眼: { eyes: 'roll', mouth: 'flat' },
  傲慢: { eyes: 'half', brows: 'up', mouth: 'pout' },
  饥饿: { eyes: 'dot', brows: 'worried', mouth: 'drool', extras: label(50, 14, '~', 14, '#9a6b00') },
  困: { eyes: 'sleepy', mouth: 'yawn', extras: tear(46, 32, 0.6) },
  惊恐: { top: '#6b8fd6', eyes: 'wide', brows: 'raised', mouth: 'scream' },
  流汗: { eyes: 'happy', mouth: 'grin', extras: sweat(49, 10, 1.3) },
  憨笑: { eyes: 'happy', mouth: 'big', extras: BLUSH },
  大兵: {
    eyes: 'dot',
    mouth: 'flat',
    extras: `<path d="M5 26 Q6 4 32 4 Q58 4 59 26 Z" fill="#5d7a3a" stroke="#3b4f23" stroke-width="2"/><path d="M3 26 H61" stroke="#3b4f23" stroke-width="3" stroke-linecap="round"/><circle cx="32" cy="15" r="3.5" fill="#ffd54f"/>`,
  },
  奋斗: { eyes: 'dot', brows: 'angry', mouth: 'teeth', extras: `<path d="M7 18 Q32 10 57 18 V23 Q32 15 7 23 Z" fill="#e53935"/><path d="M56 19 l6 -4 M56 21 l7 2" stroke="#e53935" stroke-width="3" stroke-linecap="round"/>` },
  咒骂: { base: 'red', eyes: 'dot', brows: 'angry', mouth: 'flat', extras: `<rect x="16" y="39" width="32" height="11" rx="3" fill="#222"/>${label(32, 48.5, '#@!', 10, '#ffeb3b', 900)}` },
  疑问: { eyes: 'dot', brows: 'sly', mouth: 'flat', extras: label(54, 20, '?', 22, '#2319dc', 900) },
  嘘: { eyes: 'dot', mouth: 'kiss', extras: `<rect x="35" y="30" width="6" height="20" rx="3" fill="#ffcf4d" stroke="#c98800" stroke-width="1.4"/>${hand(38, 54, 6)}` },
  晕: { eyes: 'spiral', mouth: 'wavy', extras: `<path d="M14 8 l1 3 3 1 -3 1 -1 3 -1 -3 -3 -1 3 -1 z M50 6 l1 3 3 1 -3 1 -1 3 -1 -3 -3 -1 3 -1 z" fill="#ffb300"/>` },
  折磨: { base: 'grey', eyes: 'tight', brows: 'worried', mouth: 'wavy', extras: sweat(50, 14, 0.8) },
  衰: { base: 'grey', top: '#5a4c6b', eyes: 'sad', brows: 'worried', mouth: 'frown', extras: motion('M20 10 V20 M27 8 V19 M34 8 V19 M41 10 V20').replace(/#8a8a8a/g, '#3a2f48') },
  敲打: {
    eyes: 'cross',
    mouth: 'wavy',
    extras: `<ellipse cx="22" cy="10" rx="6" ry="4" fill="#ff8a65" stroke="#d84315" stroke-width="1.4"/><rect x="34" y="2" width="22" height="10" rx="2" fill="#8d6e63" stroke="#4e342e" stroke-width="1.6" transform="rotate(-25 45 7)"/><rect x="46" y="10" width="4" height="18" rx="1.5" fill="#a1887f" transform="rotate(-25 48 19)"/>`,
  },
  再见: { eyes: 'happy', mouth: 'smile', extras: waveHand(40, 34, 0.9) + motion('M60 30 q3 5 0 10') },
  擦汗: { eyes: 'happy', mouth: 'smile', extras: sweat(46, 8) + `<rect x="6" y="16" width="20" height="9" rx="3" fill="#fff" stroke="#90a4ae" stroke-width="1.6" transform="rotate(-20 16 20)"/>` },
  抠鼻: { eyes: 'sleepy', mouth: 'flat', extras: `<ellipse cx="32" cy="36" rx="2.5" ry="1.8" fill="#c98800"/><rect x="33" y="36" width="5" height="16" rx="2.5" fill="#ffcf4d" stroke="#c98800" stroke-width="1.4" transform="rotate(-15 35 44)"/>${hand(38, 54, 6)}` },
  鼓掌: { eyes: 'happy', mouth: 'big', extras: hand(14, 52, 8) + hand(50, 52, 8) + motion('M24 58 l-2 4 M40 58 l2 4 M32 58 v5') },
  糗大了: { eyes: 'tight', mouth: 'wavy', extras: BIG_BLUSH + sweat(50, 10) },
  坏笑: { eyes: 'side', brows: 'sly', mouth: 'smirk' },
  左哼哼: { eyes: 'closed', brows: 'angry', mouth: 'pout', extras: puff(10, -1) },
  右哼哼: { eyes: 'closed', brows: 'angry', mouth: 'pout', extras: puff(54, 1) },
  哈欠: { eyes: 'tight', mouth: 'yawn', extras: tear(16, 32, 0.6) + tear(48, 32, 0.6) },
  鄙视: { eyes: 'sideHalf', brows: 'up', mouth: 'smirk' },
  委屈: { eyes: 'watery', brows: 'worried', mouth: 'pout' },
  快哭了: { eyes: 'watery', brows: 'worried', mouth: 'wavy' },
  阴险: { top: '#7a5c9e', eyes: 'narrow', brows: 'angry', mouth: 'smirk' },
  亲亲: { eyes: 'closed', mouth: 'kiss', extras: BLUSH + `<path d="M50 24 l-5 -5 a2.8 2.8 0 0 1 5 -3.4 a2.8 2.8 0 0 1 5 3.4 z" fill="${RED}"/>` },
  吓: { top: '#9bb5ec', eyes: 'wide', mouth: 'o', extras: motion('M4 20 l6 3 M3 32 h7 M4 44 l6 -3 M60 20 l-6 3 M61 32 h-7 M60 44 l-6 -3') },
  可怜: { eyes: 'shiny', brows: 'worried', mouth: 'small', extras: tear(17, 35, 0.7) },
  拥抱: { eyes: 'happy', mouth: 'smile', extras: BLUSH + skin('M4 40 Q8 56 24 56 L26 50 Q14 50 10 38 Z') + skin('M60 40 Q56 56 40 56 L38 50 Q50 50 54 38 Z') },
  飞吻: { eyes: 'wink', mouth: 'kiss', extras: `<path d="M52 22 l-5 -5 a2.8 2.8 0 0 1 5 -3.4 a2.8 2.8 0 0 1 5 3.4 z" fill="${RED}"/><path d="M58 34 l-4 -4 a2.2 2.2 0 0 1 4 -2.6 a2.2 2.2 0 0 1 4 2.6 z" fill="#f06292"/>` },
  跳跳: { eyes: 'happy', mouth: 'big', transform: 'translate(0 -6)', under: `<ellipse cx="32" cy="60" rx="14" ry="3" fill="#000" opacity=".18"/>` + motion('M22 58 v-3 M32 59 v-3 M42 58 v-3') },
  发抖: { base: 'pale', eyes: 'wide', brows: 'worried', mouth: 'chatter', extras: motion('M2 26 q3 3 0 6 q-3 3 0 6 M62 26 q-3 3 0 6 q3 3 0 6') },
  怄火: { base: 'red', eyes: 'closed', brows: 'angry', mouth: 'pout', extras: `<path d="M20 8 q-3 -4 0 -7 M32 6 q-3 -4 0 -6 M44 8 q-3 -4 0 -7" stroke="#9e9e9e" stroke-width="2.6" fill="none" stroke-linecap="round"/>` },
  转圈: {
    eyes: 'spiral',
    mouth: 'smile',
    transform: 'translate(32 33) scale(.76) translate(-32 -33)',
    under: `<path d="M5 30 A27 27 0 1 1 16 55" fill="none" stroke="#2319dc" stroke-width="3.4" stroke-linecap="round"/><path d="M9 51 L19 60 L21 49 Z" fill="#2319dc"/>`,
  },
  磕头: { eyes: 'closed', mouth: 'flat', transform: 'rotate(35 32 40) translate(0 4)', under: `<path d="M2 61 H62" stroke="#8d6e63" stroke-width="3" stroke-linecap="round"/>`, extras: '' },
  回头: {
    eyes: 'side',
    mouth: 'smile',
    transform: 'translate(28 33) scale(.8) translate(-32 -33)',
    under: `<path d="M44 6 Q64 14 60 36 Q57 52 44 58" fill="none" stroke="#2319dc" stroke-width="3.4" stroke-linecap="round"/><path d="M40 51 L40 62 L50 58 Z" fill="#2319dc"/>`,
  },
  跳绳: { eyes: 'happy', mouth: 'big', under: `<path d="M6 30 Q2 62 32 62 Q62 62 58 30" fill="none" stroke="#e53935" stroke-width="2.6"/>`, extras: hand(6, 30, 4) + hand(58, 30, 4) },
  挥手: { svg: svg(waveHand(12, 14, 1.6) + motion('M52 10 q5 6 2 14 M58 4 q8 10 2 22 M8 12 q-4 6 -2 12')) },
  激动: { eyes: 'star', mouth: 'big', extras: hand(8, 50, 7) + hand(56, 50, 7) + motion('M4 38 l-2 -4 M60 38 l2 -4') },
  笑哭: { eyes: 'tight', mouth: 'grin', extras: tear(12, 28, 1.1) + tear(52, 28, 1.1) },
  吐舌: { eyes: 'dot', mouth: 'tongueOut' },
  耶: {
    eyes: 'happy',
    mouth: 'big',
    extras: skin('M44 58 Q40 50 44 44 L42 30 Q42 27 45 27 Q47 27 47.5 30 L49 40 L52 28 Q53 25 55.5 26 Q58 27 57 30 L54 46 Q56 56 50 60 Z'),
  },
  跳舞: { eyes: 'closed', mouth: 'smile', transform: 'rotate(-12 32 33)', extras: label(54, 16, '♪', 16, '#2319dc', 900) + label(10, 22, '♫', 12, '#e53935', 900) },
  恐惧: { base: 'pale', eyes: 'wide', mouth: 'scream', extras: hand(8, 42, 7) + hand(56, 42, 7) },
  失望: { eyes: 'closed', brows: 'worried', mouth: 'sigh', extras: `<path d="M46 48 q6 0 8 4 q-6 2 -8 -4" fill="#dfeaf2" stroke="#9ab3c6" stroke-width="1"/>` },
  脸红: { eyes: 'dot', mouth: 'small', extras: BIG_BLUSH + `<path d="M10 46 l-3 2 M12 49 l-3 3 M54 46 l3 2 M52 49 l3 3" stroke="#ff5a5a" stroke-width="1.6" stroke-linecap="round"/>` },
  无语: { eyes: 'flat', mouth: 'flat', extras: `<circle cx="46" cy="10" r="2.2" fill="#777"/><circle cx="53" cy="10" r="2.2" fill="#777"/><circle cx="60" cy="10" r="2.2" fill="#777"/>` },
  奸笑: { eyes: 'narrow', brows: 'sly', mouth: 'evil', extras: hand(12, 54, 6) + hand(20, 56, 6) },
  嘿哈: {
    eyes: 'dot',
    brows: 'angry',
    mouth: 'big',
    extras:
      skin('M2 40 Q2 34 8 34 H16 Q20 34 20 40 V46 Q20 52 14 52 H8 Q2 52 2 46 Z') +
      skin('M44 40 Q44 34 50 34 H58 Q62 34 62 40 V46 Q62 52 56 52 H50 Q44 52 44 46 Z') +
      `<path d="M8 34 V42 M14 34 V42 M50 34 V42 M56 34 V42" stroke="${SKIN_EDGE}" stroke-width="1.6"/>`,
  },
};

/** The SVG of the emoji at `position` of the grid (0 to 119), by its name. */
export function emojiSvg(name) {
  // Things come first, so a name present in both objects would get the drawing from `things`, and
  // its face would be ignored.
  if (things[name]) return things[name];
  const spec = faces[name];
  // An emoji name without a drawing stops the draw script at that point, rather than leaving a gap
  // in the numbered GIFs unnoticed. The files written for the names before it remain.
  if (!spec) throw new Error(`no drawing for ${name}`);
  // A ready-made `svg` wins over the face kit. Faces are put together anew on each call, whereas
  // things return the string built at load time.
  return spec.svg ?? face(spec);
}
