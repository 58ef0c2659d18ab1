// The members every screen reaches as `this.$socket`, `this.image_cache`, …

import type { App } from 'vue';
import type { Pinia } from 'pinia';
import { useChatStore } from '@/store';
import action, { type AppActions } from '../core/action';
import { image_cache } from '../core/imageCache';
import type { ConversationEntry } from '../chat/message';
import socket, { type SocketClient } from '../connection/socket';

/**
 * Typing only: it lets templates and `this` see the members that installPageWide defines at run
 * time. The two lists have to be kept in step by hand, since nothing checks one against the other.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    readonly $socket: SocketClient;
    readonly $store: Pinia;
    readonly $action: AppActions;
    readonly image_cache: typeof image_cache;
    readonly delete_msg: (cacheKey: string) => void;
    readonly update_msglist: (list: ConversationEntry[]) => void;
  }
}

export function installPageWide(app: App, pinia: Pinia): void {
  // Looked up at each call and with the pinia passed in, so installing does not depend on
  // `app.use(pinia)` having run; start() calls that later.
  const chat = () => useChatStore(pinia);
  const members = {
    $socket: socket,
    $store: pinia,
    $action: action,
    image_cache,
    delete_msg: (cacheKey: string) => chat().delete_msglist(cacheKey),
    update_msglist: (list: ConversationEntry[]) => chat().update_msglist(list),
  };
  for (const [name, value] of Object.entries(members)) {
    // Without `writable` the property is read-only, so a screen cannot replace a shared member by
    // assigning to it.
    Object.defineProperty(app.config.globalProperties, name, { value, enumerable: true });
  }
}
