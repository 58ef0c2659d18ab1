// What both chat screens do around their panel: the title from the query, the open
// conversation marker while the screen is on display, and back to the conversation list.
import { ref } from 'vue';
import { setNavigationBarTitle } from '@/platform/bars';
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from '@/platform/lifecycle';
import { switchTab } from '@/platform/router';
import { KEYS } from '../core/keys';
import { storage } from '../core/storage';
import { OPEN_CONVERSATION_KEY, conversationKey, wholeNumber } from './message';

const CONVERSATION_LIST = '/pages/index/index';

/** A query value as it came (URI-encoded); a broken encoding is shown as written. */
function decoded(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
}

/** The conversation of the screen's query, with the marker, title and back action wired. */
export function useChatHost(group: boolean) {
  const query = usePage().options;
  // the service account (one-to-one id 0 or below) is the configured account, by its configured name
  const system = storage(KEYS.system) || {};
  const service = !group && wholeNumber(query.id) <= 0;
  const id = service ? wholeNumber(system.admin_id) : wholeNumber(query.id);
  const storeKey = conversationKey(id, group);
  const nickname = ref(service ? String(system.admin_nickname ?? '') : decoded(query.nickname));

  const showTitle = () => {
    if (nickname.value) setNavigationBarTitle({ title: nickname.value });
  };
  const leave = () => {
    if (storage(OPEN_CONVERSATION_KEY) === storeKey) storage(OPEN_CONVERSATION_KEY, '');
  };

  onLoad(showTitle);
  onShow(() => {
    storage(OPEN_CONVERSATION_KEY, storeKey);
    showTitle();
  });
  onHide(leave);
  onUnload(leave);
  onBackPress(() => {
    switchTab({ url: CONVERSATION_LIST }).catch(() => {});
    return true;
  });

  return { id, storeKey, nickname, query, service };
}
