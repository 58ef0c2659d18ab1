// The sending side of both chat screens: the input's text and send type, the one pending
// bubble, the card waiting for confirmation, and the frames built from the input bar's hand-offs.
import { onScopeDispose, ref, shallowRef } from 'vue';
import { config } from '@/config';
import { setTimeout } from '@/platform/timers';
import { $toast } from '../screen/plugin';
import socket from '../connection/socket';
import { userNumber } from '../core/records';
import { fileAddress, hasText, messageOf, onBase, pendingRecord, WEB_BASES, type HandOff, type PendingTarget, type SendKind } from './compose';
import type { MessageRecord } from './message';

/** A group text leaves this long after its pending bubble shows. */
const GROUP_TEXT_DELAY_MS = 150;

export interface ComposerOptions {
  group: boolean;
  /** the peer's id one-to-one, the group id in a group */
  id: number;
  receiver: () => unknown;
  user: () => PendingTarget['user'];
  /** a group text: the mention it becomes, if any */
  mention?: (content: string) => unknown;
}

/** The bases a file's address must start with before it goes out. */
function basesFor(group: boolean, kind: SendKind): readonly string[] {
  if (!group) return WEB_BASES;
  return kind === 'image' ? [config.imgUri2] : [config.imgUri];
}

export function useComposer(options: ComposerOptions) {
  const message = ref('');
  const type = ref<'text' | 'emotion'>('text');
  const sending = ref(false);
  const sendingdata = shallowRef<Partial<MessageRecord>>({});
  const iscard = ref(false);
  const card = shallowRef<Record<string, unknown>>({});

  // a refused message is said so, and its pending bubble ends
  const sentIds = new Set<string>();
  const refused = (answer: { mid?: unknown; message?: unknown }) => {
    const mid = typeof answer?.mid === 'string' ? answer.mid : '';
    if (!sentIds.delete(mid)) return;
    if (sendingdata.value._mid === mid) sending.value = false;
    $toast(answer.message);
  };
  socket.on('response', refused);
  onScopeDispose(() => socket.off('response', refused));

  function send(frame: Record<string, unknown>): void {
    sentIds.add(frame.mid as string);
    socket.send(frame);
  }

  function frameOf(kind: SendKind, content: unknown, mid: string): Record<string, unknown> {
    const to = options.group ? { type: 'group', group_id: options.id } : { type: 'chat', friend_uid: options.id };
    return { ...to, userid: userNumber(), msgtype: kind, content, mid };
  }

  /** Sends what the input bar handed over as a message of `kind`. */
  function commitMessage(kind: SendKind, handOff: HandOff = {}): void {
    const text = message.value;
    message.value = '';
    if ((kind === 'text' || kind === 'emotion') && !hasText(text)) {
      type.value = 'text';
      return;
    }
    const made = messageOf(kind, text, handOff);
    const { mid } = made;
    const content = kind === 'text' && options.mention ? options.mention(made.content as string) : made.content;
    const address = fileAddress(kind, handOff);
    const ready = address === null || onBase(address, basesFor(options.group, kind));
    const withBubble = kind !== 'image' && kind !== 'voice' ? true : !options.group && !ready;
    type.value = 'text';
    if (withBubble) {
      sendingdata.value = pendingRecord({ id: options.id, group: options.group, receiver: options.receiver(), user: options.user() }, kind, content, mid);
      sending.value = true;
    }
    if (!ready) return;
    const frame = frameOf(kind, content, mid);
    if (options.group && kind === 'text') setTimeout(() => send(frame), GROUP_TEXT_DELAY_MS);
    else send(frame);
  }

  return {
    message,
    type,
    sending,
    sendingdata,
    iscard,
    card,
    commitMessage,
    /** "send": the text as typed, as an emoji text after a pick from the grid */
    send: () => commitMessage(type.value),
    input: (text: string) => (message.value = text),
    handleEmotion: (text: string) => {
      message.value = text;
      type.value = 'emotion';
    },
    /** a friend record from the address book, to confirm */
    takeCard: (record: unknown) => {
      if (!record || typeof record !== 'object') return;
      card.value = record as Record<string, unknown>;
      iscard.value = true;
    },
    cancelCard: () => (iscard.value = false),
    sendCard: (handOff: HandOff) => {
      commitMessage('card', handOff);
      iscard.value = false;
    },
    setSending: (value: boolean) => (sending.value = value),
  };
}
