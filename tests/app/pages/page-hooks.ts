// Stand-in for @/platform/lifecycle: the hooks a page registers, for the test to fire.
export const hooks: Record<string, (...args: any[]) => unknown> = {};

export const onLoad = (fn: (query: Record<string, string>) => void) => (hooks.load = fn);
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => (hooks.navigationBarButtonTap = fn);
export const onShow = (fn: () => void) => (hooks.show = fn);
export const onUnload = (fn: () => void) => (hooks.unload = fn);
