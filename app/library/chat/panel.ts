// The chat panel of both chat screens: the conversation's messages (the stored newest page at
// once, the server's 500 ms later, older pages on pull-down), the road of incoming messages
// while it is mounted, read marks, the unread pill and scrolling to the end.
import { computed, onMounted, onUnmounted, ref, watch } from 'vue';
import { requests } from '@/api';
import { onKeyboardHeightChange } from '@/platform/keyboard';
import { redirectTo } from '@/platform/router';
import { vibrateLong } from '@/platform/system';
import { clearTimeout, setTimeout } from '@/platform/timers';
import { useChatStore } from '@/store/chat';
import socket from '../connection/socket';
import { KEYS } from '../core/keys';
import { userNumber } from '../core/records';
import { storage } from '../core/storage';
import { qs } from '../screen/nav';
import { appendToHistory, storeNewestPage } from './history';
import { historyKey, isRecord, sameIdAs, wholeNumber, type ChatFrame, type MessageRecord } from './message';
import { newestPageQuery, oldestShown, olderPageQuery, referenceTime, type PageQuery, type PanelKind } from './panelPaging';
import { historyRecords, localId, type RowTarget } from './panelRecords';

export type { PanelKind } from './panelPaging';

/** What the panel needs of its scroll list. */
export interface PanelList {
  /** brings the element of that id ("item_" + a message id, or the end marker) into view */
  scrollToId(id: string): void;
  /** whether the list's body is taller than its window */
  overflows(): boolean;
  /** ends the pull-down indicator */
  endPullDown(): void;
}

/** The properties the chat screens give a panel. */
export interface PanelProps {
  storeKey: string;
  groupinfo?: Record<string, any> | null;
  manager?: number | string | boolean | object;
  thistype?: string;
  sending?: boolean;
  sendingdata?: Partial<MessageRecord>;
  atme?: number | string;
  at_msg_id?: number | string;
  bodyBottom?: number | string;
}

/** A member picked for a mention by a long press on an avatar. */
export interface PickedMember {
  id: number | string;
  nickname: string;
}

/** The panel's events: the pending bubble ends, a member was picked. */
export interface PanelEmit {
  (event: 'setSending', sending: false): void;
  (event: 'close', member: PickedMember): void;
}

const FIRST_PAGE_DELAY_MS = 500;
const RED_PACKET_ROWS_DELAY_MS = 100;
const OLDER_TARGET_DELAY_MS = 200;
const FIRST_PAGE_SCROLL_MS = 300;
const SCROLL_DELAY_MS: Record<PanelKind, number> = { friend: 300, group: 400 };
/** The first end marker; the second is this name with "2" for "1". */
export const END_MARKER = 'self_bottom1';
const OTHER_END_MARKER = 'self_bottom2';
/** `chattime` this high or higher: the history has no limit worth a notice. */
const UNLIMITED_DAYS = 3650;

export const elementIdOf = (record: MessageRecord): string => `item_${record.msg_id}`;

/** Panels mounted now: the store's conversations in memory go once the last one closes. */
let mountedPanels = 0;

export function useChatPanel(kind: PanelKind, props: PanelProps, emit: PanelEmit, list: PanelList) {
  const store = useChatStore();
  const user = userNumber();
  const userid = wholeNumber(user);
  const isUser = sameIdAs(user);
  const cacheKey = props.storeKey;
  const history = historyKey(user, cacheKey);
  const isgroup = cacheKey.includes('G') ? 1 : 0;
  const party: Omit<PageQuery, 'totime'> = { id: wholeNumber(cacheKey.slice(1)), userid, isgroup };
  const target: RowTarget = { cacheKey, group: kind === 'group' };
  const system = storage(KEYS.system) || {};
  const chattime = wholeNumber(system.chattime);

  const view = computed(() => store.source[history]);
  const messagelist = computed<MessageRecord[]>(() => view.value?.records ?? []);
  const messagelistOld = computed<MessageRecord[]>(() => view.value?.older ?? []);
  const showmore = ref(false);
  const showLoading = ref(false);
  const isbottom = ref(false);
  const unreadnum = ref(0);
  const unreadid = ref<number | string>(0);
  const scrollToView = ref('');
  const limitNotice = computed(() => (showmore.value && chattime < UNLIMITED_DAYS ? `仅能查看最近${chattime}日的聊天记录` : ''));
  let isfirst = false;
  let totime = 1;
  let lastmessage: MessageRecord | undefined;
  let openedOnMention = false;
  let mounted = false;

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (mounted) run();
    }, ms);
    timers.add(timer);
  }

  function setScrollTarget(id: string): void {
    scrollToView.value = id;
    list.scrollToId(id);
  }

  /** Scrolls to the end after the panel's delay; in every case the panel is at the end and the pill goes. */
  function scrollToBottom(): void {
    later(SCROLL_DELAY_MS[kind], () => {
      if (list.overflows()) setScrollTarget(scrollToView.value === END_MARKER ? OTHER_END_MARKER : END_MARKER);
      isbottom.value = true;
      unreadnum.value = 0;
      unreadid.value = 0;
    });
  }

  const ownRecord = (record: MessageRecord) => Number(record.self) === 1 || isUser(record.sender_id);

  /** After every change of the current list: the pending bubble, the unread pill, the read mark, the end. */
  function listChanged(): void {
    const records = messagelist.value;
    const last = records.at(-1);
    if (!last) {
      showmore.value = true;
    } else {
      if (String(last.msg_id) !== String(lastmessage?.msg_id)) {
        const pendingId = props.sendingdata?._mid;
        const echo = Number(last.self) === 1 && !!pendingId && last._mid === pendingId;
        if (echo || last.message?.type === 'tips') {
          emit('setSending', false);
          scrollToBottom();
        } else if (isbottom.value) {
          scrollToBottom();
        } else if (!ownRecord(last)) {
          unreadnum.value++;
          if (!wholeNumber(unreadid.value)) unreadid.value = last.msg_id;
        }
      }
      lastmessage = last;
    }
    store.clearunread(cacheKey);
    scrollToBottom();
  }

  /** The server's newest page: it becomes the stored history and the current list. */
  async function showFirstPage(rows: unknown, endScrollMs?: number): Promise<void> {
    const records = historyRecords(rows, target);
    const stored = await storeNewestPage(history, records);
    if (!mounted) return;
    store.showNewest(cacheKey, stored || records);
    listChanged();
    if (openedOnMention) return;
    if (endScrollMs === undefined) scrollToBottom();
    else later(endScrollMs, scrollToBottom);
  }

  function fetchFirstPage(): void {
    requests
      .historyPage(newestPageQuery(kind, party))
      .then((reply) => showFirstPage(reply.data))
      // the request layer showed the server's message; what is shown stays
      .catch(() => {});
  }

  /** The list's pull-down callback: the page before the oldest shown record. */
  function downCallback(): void {
    // the list calls once by itself when it is set up
    if (!isfirst) {
      isfirst = true;
      return;
    }
    const shown = { older: messagelistOld.value, current: messagelist.value };
    // nothing (datable) shown: the pull-down asks for the newest page
    const first = referenceTime(oldestShown(shown.older, shown.current)) < 1;
    if (!first && showLoading.value) return;
    list.endPullDown();
    let query: PageQuery;
    if (first) query = newestPageQuery(kind, party);
    else query = olderPageQuery(kind, party, shown, kind === 'group' ? ++totime : totime);
    showLoading.value = true;
    requests
      .historyPage(query)
      .then((reply) => {
        showLoading.value = false;
        list.endPullDown();
        if (!mounted) return;
        if (first) return showFirstPage(reply.data, FIRST_PAGE_SCROLL_MS);
        showOlderPage(reply.data);
      })
      .catch(() => {
        // released, so that the next pull-down can try again
        showLoading.value = false;
        list.endPullDown();
      });
  }

  function showOlderPage(rows: unknown): void {
    const records = historyRecords(rows, target);
    if (!records.length) {
      showmore.value = true;
      return;
    }
    const oldestList = messagelistOld.value.length ? messagelistOld.value : messagelist.value;
    const noted = oldestList[1] ?? oldestList[0];
    store.showOlder(cacheKey, records);
    showmore.value = false;
    if (noted) later(OLDER_TARGET_DELAY_MS, () => setScrollTarget(elementIdOf(noted)));
  }

  /** The rows of the user's own red packet, which its echo carries, join the list. */
  function showRedPacketRows(rows: unknown): void {
    const appended = historyRecords(rows, target).filter((record) => store.update_message({ id: cacheKey, msg: record }));
    if (!appended.length) return;
    appendToHistory(history, appended);
    listChanged();
  }

  function file(record: MessageRecord): void {
    store.push({ id: cacheKey, msg: record }).then((changed) => {
      if (changed && mounted) listChanged();
    });
  }

  function onChat(frame: ChatFrame): void {
    const record = frame?.data;
    if (!isRecord(record) || !isRecord(record.message)) return;
    const own = isUser(record.sender_id);
    const rows = record.zuobihongbao;
    if (own && Array.isArray(rows) && rows.length && props.groupinfo && sameIdAs(props.groupinfo.id)(record.group_id)) {
      later(RED_PACKET_ROWS_DELAY_MS, () => showRedPacketRows(rows));
    }
    const type = record.message.type;
    if (type === 'summary') {
      // the user's own poke comes back only to end its pending bubble
      if (own) {
        if (record._mid && record._mid === props.sendingdata?._mid) emit('setSending', false);
        return;
      }
      vibrateLong();
      if (kind === 'group' && record.cache_key !== cacheKey) {
        redirectTo({ url: `/pages/friend/chat?${qs({ id: record.sender_id, nickname: record.nickname ?? '' })}` }).catch(() => {});
      }
      return;
    }
    // the server names only the sender's copy: a clip needs a local id to show it plays
    if (type === 'voice' && !record._mid) record._mid = localId();
    const shownAtOnce = type === 'redpacket' || (type === 'text' && own);
    if (shownAtOnce && record.cache_key === cacheKey && store.update_message({ id: cacheKey, msg: record })) listChanged();
    file(record);
  }

  function tapUnreadPill(): void {
    if (unreadid.value) setScrollTarget(`item_${unreadid.value}`);
    unreadnum.value = 0;
    unreadid.value = 0;
  }

  let stopKeyboard = () => {};

  // the stored history shows at once
  store.pull(cacheKey).then((held) => {
    lastmessage ??= held.records.at(-1);
  });

  onMounted(() => {
    mounted = true;
    mountedPanels++;
    storage(KEYS.storeyKey, 'chat');
    if (Number(props.atme) === 1 && wholeNumber(props.at_msg_id) > 0) {
      openedOnMention = true;
      setScrollTarget(`item_${props.at_msg_id}`);
    }
    store.init(cacheKey);
    later(FIRST_PAGE_DELAY_MS, fetchFirstPage);
    socket.on('chat', onChat);
    stopKeyboard = onKeyboardHeightChange((height) => {
      if (height > 0) scrollToBottom();
    });
    scrollToBottom();
  });

  watch(
    () => props.sending,
    (sending) => {
      if (sending) scrollToBottom();
    },
  );

  onUnmounted(() => {
    mounted = false;
    socket.off('chat', onChat);
    stopKeyboard();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    storage(KEYS.storeyKey, 'index');
    store.clearunread(cacheKey);
    if (--mountedPanels === 0) store.clear();
  });

  return {
    messagelist,
    messagelistOld,
    showmore,
    showLoading,
    limitNotice,
    isbottom,
    unreadnum,
    unreadid,
    scrollToView,
    userid,
    downCallback,
    scrollToBottom,
    tapUnreadPill,
  };
}

export type ChatPanel = ReturnType<typeof useChatPanel>;
