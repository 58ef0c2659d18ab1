// The video-call plugin's place: this build carries no call service, so every call answers
// that it is not available. The input bar's hand-off builds its options; no control calls it.

export interface CallOptions {
  [field: string]: unknown;
}

export interface CallResult {
  ok: false;
  errMsg: string;
}

export const videoCall = {
  /** a group call */
  openCall: (_options: CallOptions): Promise<CallResult> => Promise.resolve({ ok: false, errMsg: '视频通话暂不可用' }),
  /** a one-to-one call */
  call: (_options: CallOptions): Promise<CallResult> => Promise.resolve({ ok: false, errMsg: '视频通话暂不可用' }),
};
