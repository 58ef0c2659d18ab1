// What a scanned QR code's text asks for. The codes this system draws are JSON objects naming
// an action; addresses come from the invitation page and from other apps' codes.

export type ScanRoute =
  | { kind: 'card'; id: number }
  | { kind: 'group'; id: number }
  | { kind: 'signin'; agent: string }
  | { kind: 'invite'; code: string }
  | { kind: 'web'; url: string }
  | { kind: 'toast'; text: string }
  | { kind: 'nothing' };

const USER_CARD_MARK = 'detail?from=qrcode&id=';
const INVITE_MARK = 'from=invite&invite_code=';

/** A web address somewhere in the text: the test that tells an address from plain text. */
const HOLDS_WEB_ADDRESS = /(?:https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/;

const NOTHING: ScanRoute = { kind: 'nothing' };

/** A whole positive number, given as a number or as digits. */
function idOf(value: unknown): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

function routeOfCode(code: unknown): ScanRoute {
  if (typeof code !== 'object' || code === null || Array.isArray(code)) return NOTHING;
  const { action, id, agent } = code as Record<string, unknown>;
  if (action === 'user' || action === 'group') {
    const whole = idOf(id);
    if (whole === null) return NOTHING;
    return { kind: action === 'user' ? 'card' : 'group', id: whole };
  }
  if (action === 'login') return typeof agent === 'string' && agent !== '' ? { kind: 'signin', agent } : NOTHING;
  return NOTHING;
}

/** The text is one whole http or https address, nothing around it. */
function isWholeWebAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  try {
    const { protocol } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && /^https?:\/\//i.test(text);
  } catch {
    return false;
  }
}

/**
 * The route of a scanned text. A user-card address opens only the card of the id right after its
 * marker (never the page it names); only a whole http(s) address opens the in-app browser;
 * anything else that is not a code of this system is shown as a toast.
 */
export function routeOfScan(text: string): ScanRoute {
  const json = parsed(text);
  if (json && json.value !== null) return routeOfCode(json.value);
  const toast: ScanRoute = { kind: 'toast', text };
  if (!HOLDS_WEB_ADDRESS.test(text)) return toast;
  const cardAt = text.indexOf(USER_CARD_MARK);
  if (cardAt >= 0) {
    const digits = /^\d+/.exec(text.slice(cardAt + USER_CARD_MARK.length))?.[0];
    const id = idOf(digits);
    return id === null ? toast : { kind: 'card', id };
  }
  if (text.includes(INVITE_MARK)) {
    const code = text.split('=').at(-1) ?? '';
    return code.trim() ? { kind: 'invite', code } : toast;
  }
  return isWholeWebAddress(text) ? { kind: 'web', url: text } : toast;
}
