// The soft keyboard.

/** Closes the soft keyboard: the focused field lets go. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
