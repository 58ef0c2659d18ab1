// Toast, loading overlay, modals and the action sheet: state here, drawn by DialogLayer.vue.

import { reactive } from 'vue';
import { clearTimeout, setTimeout } from './timers';

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'none' | 'loading' | 'error';
  duration?: number;
  mask?: boolean;
  position?: 'bottom' | 'center';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
  success?: (result: ModalResult) => void;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  success?: (result: { tapIndex: number }) => void;
  fail?: (err: Error) => void;
}

/**
 * The view after defaults: texts and flags are always filled in, while the two colours may stay
 * undefined.
 */
interface ModalView extends Required<Omit<ModalOptions, 'success' | 'cancelColor' | 'confirmColor'>> {
  id: number;
  cancelColor?: string;
  confirmColor?: string;
  answer(confirm: boolean): void;
}

interface ActionSheetView {
  id: number;
  itemList: string[];
  itemColor?: string;
  choose(index: number): void;
  cancel(): void;
}

/**
 * One counter numbers toasts, modals and action sheets alike, so an id is never reused and a late
 * callback can tell its own view from a successor.
 */
let lastId = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export const dialogs = reactive({
  toast: null as (Required<ToastOptions> & { id: number }) | null,
  loading: null as { title: string; mask: boolean } | null,
  /** the newest on top */
  modals: [] as ModalView[],
  actionSheet: null as ActionSheetView | null,
});

/**
 * There is one toast slot, so a new toast replaces the old one and gets its full time: a 1500 ms
 * toast replaced after 1000 ms by another of 1500 ms leaves the screen at 2500 ms.
 */
export function showToast({ title, icon = 'success', duration = 1500, mask = false, position = 'center' }: ToastOptions): void {
  const id = ++lastId;
  dialogs.toast = { id, title, icon, duration, mask, position };
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    // Clears the slot only while it still holds this toast.
    if (dialogs.toast?.id === id) dialogs.toast = null;
  }, duration);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  dialogs.toast = null;
}

/**
 * A single slot without counting: a second call replaces the title, and one hideLoading ends the
 * overlay however many calls opened it.
 */
export function showLoading({ title = '', mask = false }: { title?: string; mask?: boolean } = {}): void {
  dialogs.loading = { title, mask };
}

export function hideLoading(): void {
  dialogs.loading = null;
}

export function showModal({
  title = '',
  content = '',
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
  cancelColor,
  confirmColor,
  success,
}: ModalOptions = {}): Promise<ModalResult> {
  // Never rejects on a cancel: both buttons resolve, with `confirm` and `cancel` always opposite.
  return new Promise((resolve) => {
    const id = ++lastId;
    const answer = (confirm: boolean) => {
      // The modal is taken out by id before `success` runs, so modals stacked above or below it
      // stay and the callback may open another one.
      dialogs.modals = dialogs.modals.filter((m) => m.id !== id);
      const result = { confirm, cancel: !confirm };
      success?.(result);
      resolve(result);
    };
    dialogs.modals.push({ id, title, content, showCancel, cancelText, confirmText, cancelColor, confirmColor, answer });
  });
}

/** Resolves with the chosen item; rejects when the sheet is cancelled (or replaced by another). */
export function showActionSheet({ itemList, itemColor, success, fail }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  // Only one sheet can be open. The old one is cancelled first, so its `fail` runs and its promise
  // rejects instead of staying pending.
  dialogs.actionSheet?.cancel();
  const chosen = new Promise<{ tapIndex: number }>((resolve, reject) => {
    const id = ++lastId;
    const close = () => {
      // The id check keeps a sheet that is already replaced from closing its successor.
      if (dialogs.actionSheet?.id === id) dialogs.actionSheet = null;
    };
    const sheet: ActionSheetView = {
      id,
      itemList,
      itemColor,
      choose(tapIndex) {
        // Closing comes before the callback, so a `success` that opens another sheet finds the
        // slot empty and does not cancel this one.
        close();
        success?.({ tapIndex });
        resolve({ tapIndex });
      },
      cancel() {
        close();
        const err = new Error('showActionSheet:fail cancel');
        fail?.(err);
        reject(err);
      },
    };
    dialogs.actionSheet = sheet;
  });
  // callers that only pass `success` need not handle the cancel
  chosen.catch(() => {});
  // This is the original promise, not the one made by `catch`, so a caller that awaits it still
  // sees the rejection.
  return chosen;
}
