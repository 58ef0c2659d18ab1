// Where things are drawn on screen.

export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box of the closest element matching `selector` at the point (client pixels), or null. */
export function boxAt(x: number, y: number, selector: string): ScreenBox | null {
  const element = document.elementFromPoint(x, y)?.closest(selector);
  if (!element) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}
