// Taps and long presses on one element of a bubble: a finger held still for 600 ms (or the
// browser's own long press, a right click) is a long press, and the click that ends it is no tap.

import { clearTimeout, setTimeout } from '@/platform/timers';

const LONG_PRESS_MS = 600;
/** a finger that moves further scrolls the list instead */
const PRESS_SLOP_PX = 10;

/**
 * Listeners for `v-on="..."`. The click listens in the capture phase, so that the click ending a
 * long press reaches no tap handler inside the element either.
 */
export interface PressListeners {
  touchstartPassive(event: TouchEvent): void;
  touchmovePassive(event: TouchEvent): void;
  touchend(): void;
  touchcancel(): void;
  contextmenu(event: MouseEvent): void;
  clickCapture(event: MouseEvent): void;
}

/** `longPress` receives the event the press began with (the touch, or the context-menu click). */
export function pressListeners(tap: ((event: MouseEvent) => void) | null, longPress: ((event: Event) => void) | null): PressListeners {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let touching = false;
  let pressed = false;
  let startX = 0;
  let startY = 0;

  const stop = () => clearTimeout(timer);
  return {
    touchstartPassive(event) {
      touching = true;
      pressed = false;
      ({ clientX: startX, clientY: startY } = event.touches[0]);
      stop();
      if (!longPress) return;
      timer = setTimeout(() => {
        pressed = true;
        longPress(event);
      }, LONG_PRESS_MS);
    },
    touchmovePassive(event) {
      const { clientX, clientY } = event.touches[0];
      if (Math.abs(clientX - startX) > PRESS_SLOP_PX || Math.abs(clientY - startY) > PRESS_SLOP_PX) stop();
    },
    touchend() {
      touching = false;
      stop();
    },
    touchcancel() {
      touching = false;
      stop();
    },
    contextmenu(event) {
      if (!longPress) return;
      event.preventDefault();
      stop();
      if (pressed) return;
      if (touching) pressed = true;
      longPress(event);
    },
    clickCapture(event) {
      if (pressed) {
        pressed = false;
        event.stopPropagation();
        return;
      }
      tap?.(event);
    },
  };
}
