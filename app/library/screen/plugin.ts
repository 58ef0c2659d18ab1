// The page-wide $toast, $img and $jump, read-only on every screen.

import type { App } from 'vue';
import { showToast } from '@/platform/ui';
import { setTimeout } from '@/platform/timers';
import { jump } from './nav';
import { networkImage } from '../core/utils';

export type ToastIcon = 'success' | 'none' | 'loading' | 'error';

const TOAST_MS = 1500;

/**
 * Shows a message for 1500 ms; a reply envelope shows its `message`, a value that is not
 * text its JSON. Nothing to show gives no result; otherwise a promise that settles when the
 * toast is over.
 */
export function $toast(message: unknown, icon: ToastIcon = 'none'): Promise<void> | undefined {
  const shown = typeof message === 'object' && message !== null && 'message' in message ? message.message : message;
  if (shown == null || shown === '') return undefined;
  showToast({ title: typeof shown === 'string' ? shown : JSON.stringify(shown), icon, duration: TOAST_MS });
  return new Promise((resolve) => setTimeout(resolve, TOAST_MS));
}

export const $img = networkImage;
export const $jump = jump;

declare module 'vue' {
  interface ComponentCustomProperties {
    readonly $toast: typeof $toast;
    readonly $img: typeof $img;
    readonly $jump: typeof $jump;
  }
}

export const plugin = {
  install(app: App): void {
    const members = { $toast, $img, $jump };
    for (const [name, value] of Object.entries(members)) {
      Object.defineProperty(app.config.globalProperties, name, { value, enumerable: true });
    }
  },
};

export default plugin;
