// The global event bus of named events.

type Listener = (...args: any[]) => void;

interface Registration {
  fn: Listener;
  listener: Listener;
}

const registry = new Map<string, Registration[]>();

function add(name: string, fn: Listener, listener: Listener): void {
  const list = registry.get(name) ?? [];
  list.push({ fn, listener });
  registry.set(name, list);
}

export function $on(name: string, fn: Listener): void {
  add(name, fn, fn);
}

export function $once(name: string, fn: Listener): void {
  const once: Listener = (...args) => {
    $off(name, fn);
    fn(...args);
  };
  add(name, fn, once);
}

/** Without `fn` every listener of `name` goes. */
export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    registry.delete(name);
    return;
  }
  const left = (registry.get(name) ?? []).filter((r) => r.fn !== fn);
  if (left.length) registry.set(name, left);
  else registry.delete(name);
}

export function $emit(name: string, ...args: any[]): void {
  // a copy, so listeners that add or remove listeners do not disturb this round
  for (const { listener } of [...(registry.get(name) ?? [])]) listener(...args);
}
