/** Sets the number on the app icon where the browser offers one (0 clears it). */
export function setAppBadge(n: number): void {
  const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void> };
  nav.setAppBadge?.(n).catch(() => {});
}
