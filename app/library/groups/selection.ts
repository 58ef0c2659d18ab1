// Selection strings: chosen user ids, each with "@" in front, run together in the order they
// were added ("@12@34"). An id is held when it is one of the elements, compared as a whole id:
// "@123" does not hold 12. The picker keeps a set of the ids beside the text.

/** The ids of a selection string, in order; empty pieces hold none. */
export function selectionIds(text: unknown): string[] {
  return String(text ?? '')
    .split('@')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** An id in the form the set keeps: a whole id's digits without leading zeros, else the text. */
const idKey = (id: unknown): string => {
  const text = String(id ?? '').trim();
  return /^\d+$/.test(text) ? String(Number(text)) : text;
};

/** An ordered set of user ids and its selection string. */
export class Selection {
  private readonly order: string[] = [];
  private readonly held = new Set<string>();

  constructor(text: unknown = '') {
    for (const id of selectionIds(text)) this.add(id);
  }

  get text(): string {
    return this.order.map((id) => `@${id}`).join('');
  }

  get size(): number {
    return this.order.length;
  }

  get ids(): readonly string[] {
    return this.order;
  }

  has(id: unknown): boolean {
    return this.held.has(idKey(id));
  }

  /** Appends the id unless it is held; false when it was. */
  add(id: unknown): boolean {
    const key = idKey(id);
    if (key === '' || this.held.has(key)) return false;
    this.held.add(key);
    this.order.push(key);
    return true;
  }

  /** Takes out that element alone. */
  remove(id: unknown): void {
    const key = idKey(id);
    if (!this.held.delete(key)) return;
    this.order.splice(this.order.indexOf(key), 1);
  }

  toggle(id: unknown): void {
    if (this.has(id)) this.remove(id);
    else this.add(id);
  }
}
