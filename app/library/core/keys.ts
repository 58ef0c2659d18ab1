// Storage keys common to all accounts. Per-user keys are built by `userKey` of userdata.

export const KEYS = {
  /** the signed-in user number; greater than 0 means signed in */
  accessToken: 'access_token',
  /** the user record every screen reads */
  userInfo: 'userInfo',
  /** the user record as last pushed over the socket */
  pushedUserinfo: 'userinfo',
  /** the server configuration */
  system: 'system',
  /** the system announcements */
  note: 'note',
  /** the review flag: 1 hides the money features */
  torsen: 'torsen',
  /** the tapped push notification waiting to be opened */
  pushMessage: 'pushmessage',
  /** true while `pushmessage` waits */
  isPush: 'ispush',
  /** the dispatch key: "index" or "chat" */
  storeyKey: 'storeykey',
  /** the last pending friend-request count */
  newFriendNum: 'newfriendnum',
  /** the moments notice count */
  circleTips: 'data_circle_tips',
  /** the page to return to after sign-in */
  gourl: 'gourl',
  /** the discover tab's links, the same for every account */
  flink: 'flink',
  /** a conversation list read only by `chatTipsNum` */
  chatList: 'chat_list',
} as const;

/** Followed by a full image address: the saved local path of the downloaded picture. */
export const FILE_CACHE_PREFIX = 'file_cache_';
