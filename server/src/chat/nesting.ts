/**
 * Whether `value` nests objects or arrays more than `levels` deep (a bare text or number is
 * level 0, `{}` level 1). It walks without recursion, so any depth is safe to ask about.
 */
export function nestedDeeperThan(value: unknown, levels: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth === levels) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
