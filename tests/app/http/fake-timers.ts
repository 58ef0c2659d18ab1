// Looks the timer functions up at call time, so vi.useFakeTimers() takes effect.
export const setTimeout = (fn: () => void, ms?: number) => globalThis.setTimeout(fn, ms);
export const clearTimeout = (id: ReturnType<typeof globalThis.setTimeout>) => globalThis.clearTimeout(id);
export const setInterval = (fn: () => void, ms?: number) => globalThis.setInterval(fn, ms);
export const clearInterval = (id: ReturnType<typeof globalThis.setInterval>) => globalThis.clearInterval(id);
