// A page of message bubbles for the end-to-end test: the test hands it records to draw and
// reaches the sanitiser through it, in a real browser.
import { createApp, h, reactive } from 'vue';
import MessageItem from '@/components/messageitem.vue';
import type { MessageRecord } from '@/library/chat/message';
import { sanitise } from '@/library/chat/richText';
import { initStorage } from '@/platform/storage';
import '@/styles/global.css';

await initStorage();

const shown = reactive({ records: [] as MessageRecord[], userid: 0 as number | string, playVoiceId: '' });

createApp({
  render: () =>
    h(
      'div',
      { class: 'bubbles', style: 'background:#f3f3f3;min-height:100%;padding:6px 0' },
      shown.records.map((item) => h(MessageItem, { key: String(item._mid), item, userid: shown.userid, playVoiceId: shown.playVoiceId })),
    ),
}).mount('#app');

export interface BubblePage {
  showBubbles(records: MessageRecord[], userid: number | string, playVoiceId?: string): void;
  sanitise: typeof sanitise;
}

Object.assign(window, {
  showBubbles(records, userid, playVoiceId = '') {
    Object.assign(shown, { records, userid, playVoiceId });
  },
  sanitise,
} satisfies BubblePage);
