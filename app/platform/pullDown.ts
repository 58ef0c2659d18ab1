// Pull-down gesture on a page's scroll area, by touch or by mouse.

import { computed, ref, type Ref } from 'vue';

/** how far the content must be pulled (after damping) to refresh */
export const PULL_TRIGGER = 50;
const PULL_MAX = 80;

export function usePullDown(
  scroller: Ref<HTMLElement | undefined>,
  page: { enabled: () => boolean; refreshing: () => boolean; refresh: () => void },
) {
  const pulled = ref(0);
  let startY: number | null = null;

  function begin(y: number): void {
    if (!page.enabled() || page.refreshing() || (scroller.value?.scrollTop ?? 0) > 0) return;
    startY = y;
  }

  function move(y: number, event: Event): void {
    if (startY === null) return;
    const distance = y - startY;
    pulled.value = distance > 0 ? Math.min(distance / 2, PULL_MAX) : 0;
    if (distance <= 0) return;
    if (event.cancelable) event.preventDefault();
    // a mouse drag would select the text it passes over
    window.getSelection()?.removeAllRanges();
  }

  function end(): void {
    if (startY === null) return;
    startY = null;
    if (pulled.value >= PULL_TRIGGER) page.refresh();
    pulled.value = 0;
  }

  const handlers = {
    touchstart: (e: TouchEvent) => begin(e.touches[0].clientY),
    touchmove: (e: TouchEvent) => move(e.touches[0].clientY, e),
    touchend: end,
    touchcancel: end,
    mousedown: (e: MouseEvent) => begin(e.clientY),
    mousemove: (e: MouseEvent) => move(e.clientY, e),
    mouseup: end,
    mouseleave: end,
  };

  /** height of the indicator above the content */
  const indicator = computed(() => (page.refreshing() ? PULL_TRIGGER : pulled.value));
  const ready = computed(() => pulled.value >= PULL_TRIGGER);

  return { handlers, indicator, ready };
}
