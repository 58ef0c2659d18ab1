// What the page and the service worker share of a push: the message, how it shows as a
// notification, and how a tap travels from the worker to a page.

/** A pushed message; `payload` is what the notification names, as an object or its JSON text. */
export interface PushMessage {
  title: string;
  content: string;
  payload: unknown;
}

/** The worker's message to an open page: this notification was tapped. */
export const PUSH_TAP = 'pushtap';
/** The query of the address a tap opens when no page is open: the tapped message as JSON text. */
export const LAUNCH_TAP_PARAM = 'pushtap';

export const NOTIFICATION_ICON = '/icons/icon-192.png';

/** JSON text of a pushed message, or null for anything else. */
export function readPushMessage(text: string): PushMessage | null {
  let value: any;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  return { title: String(value.title ?? ''), content: String(value.content ?? ''), payload: value.payload };
}

/** The conversation a message belongs to: a newer notification of it takes the place of the older. */
function conversationTag(payload: unknown): string {
  let read = payload;
  if (typeof read === 'string') {
    try {
      read = JSON.parse(read);
    } catch {
      return 'push';
    }
  }
  const { id, type } = (read && typeof read === 'object' ? read : {}) as { id?: unknown; type?: unknown };
  return `${String(type ?? 'chat')}-${String(id ?? 0)}`;
}

/** The notification of a message; its data is the message, for the tap. */
export function noticeOf(message: PushMessage): { title: string; options: NotificationOptions & { renotify?: boolean } } {
  return {
    title: message.title || '遥聆',
    options: { body: message.content, tag: conversationTag(message.payload), renotify: true, icon: NOTIFICATION_ICON, data: message },
  };
}
