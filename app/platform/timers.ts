// Looked up on every call, so that fake timers installed after import still take effect.

export const setTimeout = (handler: () => void, ms?: number): ReturnType<typeof globalThis.setTimeout> =>
  globalThis.setTimeout(handler, ms);

export const clearTimeout = (id: ReturnType<typeof globalThis.setTimeout> | undefined): void =>
  globalThis.clearTimeout(id);

export const setInterval = (handler: () => void, ms?: number): ReturnType<typeof globalThis.setInterval> =>
  globalThis.setInterval(handler, ms);

export const clearInterval = (id: ReturnType<typeof globalThis.setInterval> | undefined): void =>
  globalThis.clearInterval(id);
