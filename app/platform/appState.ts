// Whether the client is in the foreground, and who wants to know.

type Listener = () => void;

const showListeners = new Set<Listener>();
const hideListeners = new Set<Listener>();

/**
 * Adding the same function twice keeps one entry, so the first returned remover ends it for both.
 */
export function onAppShow(fn: Listener): () => void {
  showListeners.add(fn);
  return () => showListeners.delete(fn);
}

export function onAppHide(fn: Listener): () => void {
  hideListeners.add(fn);
  return () => hideListeners.delete(fn);
}

export function emitAppShow(): void {
  // Runs over a copy, so listeners added or removed meanwhile count from the next round.
  for (const fn of [...showListeners]) fn();
}

export function emitAppHide(): void {
  for (const fn of [...hideListeners]) fn();
}

export const appVisible = (): boolean => globalThis.document?.visibilityState !== 'hidden';
