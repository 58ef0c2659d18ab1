// The app actions every screen shares, page-wide as `$action`: one object over the modules that do the work.

import { playSound } from '@/platform/audio';
import { bindcid, quitcid } from '../account/pushBinding';
import { loginTips, profileTips } from '../account/prompts';
import { check_userlock } from '../account/userLock';
import { setStatusTips } from '../conversations/statusTips';
import { circleUpate } from '../moments/circleCache';
import { toChat } from '../screen/notificationRoute';
import { init } from './serverConfig';
import { timestampFormat, timestampToTime } from './timeText';

export class AppActions {
  init = init;
  bindcid = bindcid;
  quitcid = quitcid;
  setStatusTips = setStatusTips;
  loginTips = loginTips;
  profileTips = profileTips;
  check_userlock = check_userlock;
  toChat = toChat;
  playVoice = (path: string): void => playSound(path);
  circleUpate = circleUpate;
  timestampFormat = timestampFormat;
  timestampToTime = timestampToTime;
}

export default new AppActions();
