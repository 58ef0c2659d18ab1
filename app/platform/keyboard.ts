// The soft keyboard: its height, as the visual viewport shrinks above it, and closing it.

/** Calls `listener` with the keyboard's height (0 when closed) whenever it changes; gives the call that stops it. */
export function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  let last = -1;
  const measure = () => {
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height));
    if (height === last) return;
    last = height;
    listener(height);
  };
  viewport.addEventListener('resize', measure);
  return () => viewport.removeEventListener('resize', measure);
}

/** Closes the soft keyboard: the focused field lets go. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
