// What the input bar does outside its own view: the account checks before money is sent, the
// picture, video and voice uploads with their hand-offs, and the video-call hand-off.
import { requests } from '@/api';
import { recordVideo, takePhoto } from '@/platform/camera';
import { chooseImage, chooseVideo } from '@/platform/media';
import { showModal } from '@/platform/ui';
import { navigateTo, redirectTo } from '@/platform/router';
import { videoCall, type CallOptions } from '@/platform/videoCall';
import { uploadFiles } from '../core/helper';
import { qs } from '../screen/nav';
import { localId } from './panelRecords';
import type { HandOff } from './compose';

export const VIDEO_MAX_SECONDS = 15;
export const VOICE_MAX_MS = 60000;
export const VOICE_MIN_MS = 1000;

interface Requirement {
  holds: (user: Record<string, any>) => boolean;
  content: string;
  confirmText: string;
  page: string;
}

const REQUIREMENTS: Requirement[] = [
  { holds: (u) => Number(u.is_realname) >= 1, content: '实名认证后才可以发送红包', confirmText: '立即认证', page: '/pages/mine/authentication' },
  { holds: (u) => !!u.pwd1, content: '设置资金密码后才可以发送红包', confirmText: '立即设置', page: '/pages/mine/password1' },
  { holds: (u) => Number(u.banknum) >= 1, content: '绑定银行卡后才可以发送红包', confirmText: '立即绑定', page: '/pages/mine/bank' },
];

/** The first account requirement for sending money that the user record fails, or undefined. */
export const missingRequirement = (user: Record<string, any> | null): Requirement | undefined =>
  REQUIREMENTS.find((r) => !r.holds(user ?? {}));

/**
 * Red packet (kind 0) or transfer (kind 1): the failing requirement's dialog, whose confirm
 * replaces the chat with the page that fulfils it; else the red-packet page. True when that opened.
 */
export function openMoneyPage(user: Record<string, any> | null, query: { isgroup: number; id: unknown; istype: 0 | 1 }): Promise<boolean> {
  const missing = missingRequirement(user);
  if (!missing) {
    return openPage(`/pages/friend/readpacket?${qs(query)}`, false).then(() => true);
  }
  return showModal({ title: '提示', content: missing.content, cancelText: '关闭', confirmText: missing.confirmText }).then((answer) => {
    if (answer.confirm) void openPage(missing.page, true);
    return false;
  });
}

/** The red-packet page goes above the chat; the fulfilling pages replace it. */
const openPage = (url: string, replace: boolean): Promise<void> => (replace ? redirectTo({ url }) : navigateTo({ url })).catch(() => {});

let lastKeyMs = 0;
/** "upload_pic_" and the time in ms, distinct for every picture of this app's run. */
export function pictureKey(now = Date.now()): string {
  lastKeyMs = Math.max(now, lastKeyMs + 1);
  return `upload_pic_${lastKeyMs}`;
}

/**
 * Lets the user choose pictures and uploads each with its own token and local id, all at once;
 * `sent` hears each once its upload is done, in the order chosen (a failed one is skipped).
 * Resolves false when the choice was cancelled.
 */
export function sendPictures(source: 'album' | 'camera', sent: (handOff: HandOff) => void): Promise<boolean> {
  const chosen = source === 'camera' ? takePhoto() : chooseImage({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] });
  return chosen.then(
    ({ tempFilePaths }) => {
      let before: Promise<unknown> = Promise.resolve();
      for (const path of tempFilePaths) {
        const mid = localId();
        const upload = requests.uploadToken().then((reply) => uploadFiles([path], 'images', { token: reply.data.token, key: pictureKey() }));
        before = Promise.all([upload, before.catch(() => {})])
          .then(([src]) => sent({ mid, src }))
          // the request layer or the upload showed why; that picture is not sent
          .catch(() => {});
      }
      return true;
    },
    () => false,
  );
}

/**
 * Lets the user choose or record a video of at most 15 s; `sent` hears it twice, with the local
 * file and with the uploaded address. Resolves false when nothing was chosen.
 */
export function sendVideo(source: 'album' | 'camera', sent: (handOff: HandOff) => void, refused: (why: string) => void): Promise<boolean> {
  const chosen = source === 'camera' ? recordVideo(VIDEO_MAX_SECONDS) : chooseVideo({ sourceType: ['album'], maxDuration: VIDEO_MAX_SECONDS });
  return chosen.then(
    ({ tempFilePath, duration }) => {
      const mid = localId();
      const time = Math.min(VIDEO_MAX_SECONDS, Math.round(duration));
      sent({ mid, src: tempFilePath, time });
      uploadFiles([tempFilePath], 'Vedio', { type: 'vedio' })
        .then((src) => sent({ mid, src, time }))
        .catch(() => {});
      return true;
    },
    (err) => {
      if (err?.errMsg && !String(err.errMsg).includes('cancel')) refused(String(err.errMsg));
      return false;
    },
  );
}

/** A recorded clip: handed over with the local file, then with the uploaded address. */
export function sendVoice(path: string, lengthMs: number, sent: (handOff: HandOff) => void): void {
  const mid = localId();
  const time = (Math.min(lengthMs, VOICE_MAX_MS) / 1000).toFixed(2);
  sent({ url: path, time, mid });
  uploadFiles([path], 'audio', { type: 'audio' })
    .then((url) => sent({ url, time, mid }))
    .catch(() => {});
}

/** The call settings this build ships with: empty, so a call is never started by the client itself. */
export const CALL_SETTINGS = { userid: '', roomid: 110235, groupSig: '', userSig: '' };

/** The video-call hand-off; no control starts it. */
export function startVideoCall(isgroup: boolean, names: { username: string; useravatar: string; myname: string; myavatar: string }) {
  const common: CallOptions = { userid: CALL_SETTINGS.userid, roomid: CALL_SETTINGS.roomid };
  if (isgroup) {
    return videoCall.openCall({
      ...common,
      usersig: CALL_SETTINGS.groupSig,
      isShowBackIcon: 1,
      setBeautyStyle: { beautyStyle: 1, beautyLevel: 6, whitenessLevel: 4, ruddinessLevel: 3 },
      videoFps: 15,
      videoBitrate: 600,
      buttons: { float: 0, beauty: 0, videoEnable: 0, mic: 0, camera: 0 },
    });
  }
  return videoCall.call({ ...common, ...names, type: 1, callType: 'video', wait: '正在等待对方接受邀请...', prompt: '通话中...', usersig: CALL_SETTINGS.userSig });
}
