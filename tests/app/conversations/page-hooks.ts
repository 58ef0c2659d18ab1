// Stand-in for @/platform/lifecycle: the hooks the page under test registered, for the test to fire.
export const hooks: Record<string, (...args: any[]) => unknown> = {};

export const onLoad = (fn: (query: Record<string, string>) => void) => (hooks.load = fn);
export const onShow = (fn: () => void) => (hooks.show = fn);
export const onUnload = (fn: () => void) => (hooks.unload = fn);
