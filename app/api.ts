import http, { type FormFields, type ReplyEnvelope } from '@/http';

interface OperationSpec {
  path: string;
  verb: 'GET' | 'POST';
  /** false: the operation silences the loading overlay for its request */
  overlay: boolean;
}

const op = (path: string, verb: 'GET' | 'POST', overlay: boolean): OperationSpec => ({ path, verb, overlay });
const ON = true;
const OFF = false;

const operations = {
  update: op('index.php?act=update', 'POST', OFF),
  examine: op('index.php?act=get_apply', 'POST', OFF),
  register: op('user.php?act=reg', 'POST', OFF),
  login: op('user.php?act=userlogin', 'POST', OFF),
  searchFriend: op('user.php?act=searchUser', 'GET', ON),
  setmark: op('user.php?act=setmark', 'POST', ON),
  applyAddFriend: op('user.php?act=applyAddFriend', 'POST', OFF),
  handleFriendApply: op('user.php?act=handleFriendApply', 'POST', OFF),
  getFriendApply: op('user.php?act=getFriendApply', 'POST', OFF),
  getFriendApplyCount: op('user.php?act=getFriendApplyCount', 'POST', OFF),
  getUserInfo: op('user.php?act=getUserInfo', 'POST', OFF),
  resetPas: op('user.php?act=resetPassword', 'POST', OFF),
  changePass: op('user.php?act=changePass', 'POST', OFF),
  getMyFriend: op('user.php?act=getMyFriend', 'GET', OFF),
  createGroup: op('group.php?act=createGroup', 'POST', OFF),
  getMyGroup: op('group.php?act=getMyGroup', 'GET', OFF),
  joinGroup: op('group.php?act=joinGroup', 'GET', ON),
  sendPacket: op('api/v1.redpack/create', 'POST', OFF),
  changeProfile: op('user.php?act=changeProfile', 'POST', OFF),
  getMyQrcodeCard: op('index.php?act=getMyQrcodeCard', 'GET', ON),
  getGroupUsers: op('group.php?act=getGroupUsers', 'POST', OFF),
  setGroupNickname: op('group.php?act=setGroupNickname', 'POST', OFF),
  getGroupInfo: op('group.php?act=getGroupInfo', 'POST', OFF),
  getQrcodeCard: op('group.php?act=getQrcodeCard', 'POST', OFF),
  changeGroupName: op('group.php?act=changeGroupName', 'POST', OFF),
  removeUserForGroup: op('group.php?act=removeUserForGroup', 'POST', OFF),
  inviteIntoGroup: op('group.php?act=inviteIntoGroup', 'POST', OFF),
  sendCode: op('user.php?act=sendCode', 'POST', OFF),
  deleteFriend: op('user.php?act=deleteFriend', 'POST', OFF),
  removeGroup: op('group.php?act=removeGroup', 'POST', OFF),
  quitGroup: op('group.php?act=quitGroup', 'POST', OFF),
  changeSpeak: op('group.php?act=changeSpeak', 'POST', OFF),
  getPayWays: op('user.php?act=chargeways', 'POST', OFF),
  sendCircle: op('circle.php?act=send', 'POST', OFF),
  getCircleList: op('circle.php?act=list', 'POST', OFF),
  getMyCircle: op('circle.php?act=mycircle', 'POST', OFF),
  setCircleLike: op('circle.php?act=like', 'POST', OFF),
  setCircleComment: op('circle.php?act=comment', 'POST', OFF),
  getCircleMsg: op('circle.php?act=msg', 'POST', OFF),
  getCircleImg: op('user.php?act=circleImg', 'POST', OFF),
  CircleDelete: op('circle.php?act=delete', 'POST', OFF),
  CommentDelete: op('circle.php?act=delete_comment', 'POST', OFF),
} satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof operations;
export type Operation = (fields?: FormFields) => Promise<ReplyEnvelope>;
export type ApiClient = Record<OperationName, Operation>;

function operation({ path, verb, overlay }: OperationSpec): Operation {
  return (fields = {}) => {
    const layer = overlay ? http : http.setWait(false);
    return verb === 'GET' ? layer.get(path, fields) : layer.post(path, fields);
  };
}

const api = Object.fromEntries(
  Object.entries(operations).map(([name, definition]) => [name, operation(definition)]),
) as ApiClient;

export default api;
