// A layer that opens under a finger still held down (a long press) receives that finger's click
// when it lifts. That click answers nothing on the layer: only a press that begins on the layer
// after it opened counts, or a click of the keyboard.

export interface PressGuard {
  /** to be called on every pointerdown inside the layer */
  pressed(): void;
  /** Runs `act` when `event` ends a press that began on the layer, or comes from the keyboard. */
  guard(event: MouseEvent, act: () => void): void;
}

export function pressGuard(): PressGuard {
  let pressedHere = false;
  return {
    pressed: () => {
      pressedHere = true;
    },
    guard: (event, act) => {
      // a click of the keyboard (Enter, Space) has no press count
      if (pressedHere || event.detail === 0) act();
    },
  };
}
