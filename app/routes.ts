// The client's pages, its tab bar and the settings every page starts from.

/** One glyph of an icon font shown as a title-bar button. */
export interface TitleButton {
  /** the glyph's character (its code point in the font) */
  text: string;
  fontSrc: string;
  fontSize: string;
  name?: string;
}

export interface RouteRecord {
  path: string;
  title: string;
  titleBar: 'standard' | 'none' | 'transparent';
  buttons?: TitleButton[];
  pullDownRefresh?: boolean;
  /** the page shrinks above the soft keyboard instead of being pushed up */
  keyboardResize?: boolean;
  bounce?: 'none' | 'all';
  /** a back press on this page leaves the app */
  isQuit?: boolean;
  isTabBar?: boolean;
  titleColor?: string;
  barColor?: string;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const appSettings = {
  name: '遥聆',
  description: '让沟通变得更加美好',
  versionName: '1.4.0',
  versionCode: 140,
} as const;

export const windowDefaults = {
  title: 'avel',
  titleColor: '#000000',
  barColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
} as const;

/** Network time-outs in milliseconds. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const;

export const tabBar = {
  color: '#333333',
  selectedColor: '#2319dc',
  backgroundColor: '#fbfbfb',
  list: [
    { pagePath: 'pages/index/index', text: '消息', iconPath: 'static/tabbar/hh.png', selectedIconPath: 'static/tabbar/hh1.png' },
    { pagePath: 'pages/index/contact', text: '通信录', iconPath: 'static/tabbar/txl.png', selectedIconPath: 'static/tabbar/txl1.png' },
    // the discover tab's pictures are named the other way round
    { pagePath: 'pages/index/find', text: '发现', iconPath: 'static/tabbar/cl1.png', selectedIconPath: 'static/tabbar/cl.png' },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: 'static/tabbar/wd.png', selectedIconPath: 'static/tabbar/wd1.png' },
  ] as TabBarItem[],
};

const more: TitleButton = { text: '\ueb9f', fontSrc: 'static/iconfont.ttf', fontSize: '20px', name: '更多' };

const standard = (path: string, title: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  title,
  titleBar: 'standard',
  bounce: 'none',
  ...extra,
});

const bare = (path: string, title: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  title,
  titleBar: 'none',
  bounce: 'none',
  ...extra,
});

const tab = (path: string, title: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  title,
  titleBar: 'none',
  isQuit: true,
  isTabBar: true,
  ...extra,
});

/** Every page of the client, in order; the first is the entry page. */
export const routes: RouteRecord[] = [
  bare('pages/index/launch', '', { isQuit: true }),
  tab('pages/index/index', '消息'),
  standard('pages/login/index', '登录'),
  standard('pages/login/rule', '用户协议'),
  {
    path: 'pages/circle/circle',
    title: '朋友圈',
    titleBar: 'standard',
    buttons: [{ text: '\ue8e1', fontSrc: 'static/iconfont.ttf', fontSize: '20px', name: 'add' }],
    pullDownRefresh: true,
  },
  { path: 'pages/circle/circle_details', title: '', titleBar: 'transparent', keyboardResize: true },
  {
    path: 'pages/circle/circle_chat_details',
    title: '我的消息',
    titleBar: 'standard',
    buttons: [{ text: '\ue60b', fontSrc: 'static/fonts/iconfont.ttf', fontSize: '17px' }],
  },
  {
    path: 'pages/circle/circle/send',
    title: '发布我的动态',
    titleBar: 'standard',
    buttons: [{ text: '\ue61b', fontSrc: 'static/fonts/iconfont1.ttf', fontSize: '26px' }],
  },
  standard('pages/mine/order', '账单'),
  standard('pages/mine/profile', '个人资料'),
  standard('pages/mine/qrcode', '用户二维码', { buttons: [more] }),
  bare('pages/group/list', '我的群组', { bounce: 'all' }),
  standard('pages/group/qrcode', '群聊二维码'),
  standard('pages/group/create', '发起群聊'),
  tab('pages/index/contact', '通讯录', { bounce: 'none' }),
  bare('pages/index/addressBook', '选择联系人'),
  {
    path: 'pages/friend/detail',
    title: '',
    titleBar: 'standard',
    buttons: [more],
    barColor: '#FFFFFF',
    titleColor: '#000000',
  },
  bare('pages/friend/request', '验证消息', { bounce: 'all' }),
  bare('pages/mine/password', '设置密码'),
  standard('pages/friend/chat', '私聊', { buttons: [more], pullDownRefresh: false, keyboardResize: true }),
  standard('pages/group/chat', '群聊', { buttons: [more], keyboardResize: true }),
  { path: 'pages/group/detail', title: '', titleBar: 'none' },
  tab('pages/mine/index', windowDefaults.title, { bounce: 'none' }),
  standard('pages/mine/recharge', '充值'),
  standard('pages/mine/cash', '提现'),
  standard('pages/web/index', '', { buttons: [more] }),
  standard('pages/login/froget', '忘记密码'),
  bare('pages/circle/mycircle', '我的朋友圈'),
  standard('pages/mine/note', '消息通知设置'),
  bare('pages/group/index', '聊天室', { bounce: 'all' }),
  standard('pages/mine/mobile', '绑定手机', { bounce: 'all' }),
  bare('pages/mine/bank', '我的银行卡'),
  bare('pages/mine/password1', '设置密码'),
  standard('pages/group/userset', '设置'),
  standard('pages/friend/userset', '设置'),
  standard('pages/friend/userlist', '选择联系人'),
  standard('pages/login/qrcode', '登录确认'),
  standard('pages/mine/note1', '系统公告'),
  standard('pages/mine/notedetail', '公告详情'),
  standard('pages/friend/readpacket', '发红包'),
  bare('pages/friend/redpacket_detail', '红包详情'),
  standard('pages/friend/logout_words', '群印象'),
  standard('pages/mine/joinvip', '加入VIP'),
  bare('pages/mine/invite', '邀请好友'),
  standard('pages/mine/my_invite', '我的团队'),
  standard('pages/mine/user_add', '手动开户'),
  standard('pages/mine/user_invite', 'Ta的下级'),
  standard('pages/mine/vipinfo', 'VIP特权介绍'),
  tab('pages/index/find', '发现', { bounce: 'none' }),
  standard('pages/mine/menu', '设置'),
  standard('pages/mine/bag', '我的钱包'),
  standard('pages/index/backlist', '黑名单'),
  standard('pages/friend/report', '投诉'),
  standard('pages/mine/authentication', '实名认证'),
  standard('pages/mine/newsHelper/index', '遥聆群助手'),
  standard('pages/mine/newsHelper/contractOut', '自动发包'),
  standard('pages/mine/newsHelper/grabBag', '自动抢包'),
  standard('pages/mine/newsHelper/statisticsSet', '统计设置'),
];

export const entryPage = routes[0];
