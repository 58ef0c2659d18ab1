// The client's side of the HTTP API: every request path the client sends to, each one an
// operation on an action declared in protocol/, so that its path, verb, fields and reply type
// are the declared ones.

import http, { type ReplyEnvelope } from '@/http';
import { actions, type ActionSpec, type DataOf, type ExtraOf, type FieldsOf } from '@protocol/actions';

/** A code-200 reply of the action: its `data`, and beside it the top-level fields the action adds. */
export type ReplyOf<A extends ActionSpec> = ReplyEnvelope<DataOf<A>> & { data: DataOf<A> } & ExtraOf<A>;

/** Sends the action's fields unchanged; an action that needs no field may be called without any. */
export type Operation<A extends ActionSpec> = (
  ...fields: Record<never, never> extends FieldsOf<A> ? [fields?: FieldsOf<A>] : [fields: FieldsOf<A>]
) => Promise<ReplyOf<A>>;

/** OFF: the operation silences the loading overlay for its request. */
const ON = true;
const OFF = false;

/** `verb`: a screen that sends the action with another verb than the API client's. */
function operation<A extends ActionSpec>(action: A, overlay: boolean, verb = action.verb): Operation<A> {
  const send = (fields: FieldsOf<A> | Record<string, never> = {}) => {
    const layer = overlay ? http : http.setWait(false);
    return verb === 'GET' ? layer.get<ReplyOf<A>>(action.path, fields) : layer.post<ReplyOf<A>>(action.path, fields);
  };
  return send as Operation<A>;
}

/** The operations of the API client, in their fixed order. */
const operations = {
  update: operation(actions.index.update, OFF),
  examine: operation(actions.index.get_apply, OFF),
  register: operation(actions.user.reg, OFF),
  login: operation(actions.user.userlogin, OFF),
  searchFriend: operation(actions.user.searchUser, ON),
  setmark: operation(actions.user.setmark, ON),
  applyAddFriend: operation(actions.user.applyAddFriend, OFF),
  handleFriendApply: operation(actions.user.handleFriendApply, OFF),
  getFriendApply: operation(actions.user.getFriendApply, OFF),
  getFriendApplyCount: operation(actions.user.getFriendApplyCount, OFF),
  getUserInfo: operation(actions.user.getUserInfo, OFF),
  resetPas: operation(actions.user.resetPassword, OFF),
  changePass: operation(actions.user.changePass, OFF),
  getMyFriend: operation(actions.user.getMyFriend, OFF),
  createGroup: operation(actions.group.createGroup, ON),
  getMyGroup: operation(actions.group.getMyGroup, OFF),
  joinGroup: operation(actions.group.joinGroup, ON),
  sendPacket: operation(actions.redpack.create, OFF),
  changeProfile: operation(actions.user.changeProfile, OFF),
  getMyQrcodeCard: operation(actions.index.getMyQrcodeCard, ON),
  getGroupUsers: operation(actions.group.getGroupUsers, OFF),
  setGroupNickname: operation(actions.group.setGroupNickname, OFF),
  getGroupInfo: operation(actions.group.getGroupInfo, OFF),
  getQrcodeCard: operation(actions.group.getQrcodeCard, OFF),
  changeGroupName: operation(actions.group.changeGroupName, OFF),
  removeUserForGroup: operation(actions.group.removeUserForGroup, OFF),
  inviteIntoGroup: operation(actions.group.inviteIntoGroup, OFF),
  sendCode: operation(actions.user.sendCode, OFF),
  deleteFriend: operation(actions.user.deleteFriend, OFF),
  removeGroup: operation(actions.group.removeGroup, OFF),
  quitGroup: operation(actions.group.quitGroup, OFF),
  changeSpeak: operation(actions.group.changeSpeak, OFF),
  getPayWays: operation(actions.user.chargeways, OFF),
  sendCircle: operation(actions.circle.send, OFF),
  getCircleList: operation(actions.circle.list, OFF),
  getMyCircle: operation(actions.circle.mycircle, OFF),
  setCircleLike: operation(actions.circle.like, OFF),
  setCircleComment: operation(actions.circle.comment, OFF),
  getCircleMsg: operation(actions.circle.msg, OFF),
  getCircleImg: operation(actions.user.circleImg, OFF),
  CircleDelete: operation(actions.circle.delete, OFF),
  CommentDelete: operation(actions.circle.delete_comment, OFF),
};

export type ApiClient = typeof operations;
export type OperationName = keyof ApiClient;

/** The requests the library and the screens send besides the API client's; none shows the overlay. */
export const requests = {
  launchConfig: operation(actions.index.init, OFF),
  bindPushClient: operation(actions.index.bindcid, OFF),
  unbindPushClient: operation(actions.index.quitcid, OFF),
  reportForeground: operation(actions.index.client_change, OFF),
  search: operation(actions.index.search, OFF),
  linkPreview: operation(actions.index.linkPreview, OFF),
  getlink: operation(actions.index.getlink, OFF),
  signinStep: operation(actions.index.qrcode_sublogin, OFF),
  lastchat: operation(actions.group.lastchat, OFF),
  setPin: operation(actions.group.set_msgtop, OFF),
  setMute: operation(actions.group.set_msgnotip, OFF),
  hallPage: operation(actions.group.group_list, OFF),
  uploadToken: operation(actions.user.qiniu_config, OFF),
  markSeen: operation(actions.group.setReadTime2, OFF),
  setUnreadMark: operation(actions.group.setReadTime3, OFF),
  deleteConversation: operation(actions.group.delete_msglist, OFF),
  historyPage: operation(actions.group.messages2, OFF),
  clearchatlist: operation(actions.group.clearchatlist, OFF),
  phoneLogin: operation(actions.user.user_phone_login, OFF),
  sendLoginCode: operation(actions.user.send_login_code, OFF),
  checkName: operation(actions.user.checkname1, OFF),
  findAccount: operation(actions.user.findpwd0, OFF),
  proveRecovery: operation(actions.user.findpwd1, OFF),
  resetPassword: operation(actions.user.findpwd2, OFF),
  userDetail: operation(actions.user.userdetail, OFF),
  groupNotes: operation(actions.group.groupnote, OFF),
  userRecord: operation(actions.user.userinfo, OFF),
  checkMoneyMax: operation(actions.user.check_money_max, OFF),
  packetState: operation(actions.group.hongbaoqiangwan, OFF),
  grabPacket: operation(actions.group.get_redpacket, OFF),
  packetTakers: operation(actions.group.redpacket_users, OFF),
  groupApplyList: operation(actions.group.applylist, OFF),
  flipBlacklist: operation(actions.user.backlist, OFF),
  blacklist: operation(actions.user.getbacklist, OFF),
  report: operation(actions.user.toreport, OFF),
  remark: operation(actions.user.setmark, OFF, 'GET'),
  friendApplications: operation(actions.user.getFriendApply, OFF, 'GET'),
};

/** The requests of the screens that show the loading overlay while they are on the way. */
export const overlaidRequests = {
  updateGroupInfo: operation(actions.group.updateinfo, ON),
  noteadd: operation(actions.group.noteadd, ON),
  noteedit: operation(actions.group.noteedit, ON),
  deleteNote: operation(actions.group.deletenote, ON),
};

/** The balance payment, under the loading overlay. */
export const payMoney = operation(actions.pay.paymoney, ON);

/** The upload actions' paths: uploads go through the platform's multipart upload, not the request layer. */
export const uploadPaths = {
  file: actions.upload.uploadFile.path,
  video: actions.upload.uploadVedio.path,
} as const;

export default operations;
