import { actions } from '../../../protocol/actions';

/**
 * The GET actions that only read. Every other request changes something, whatever its verb (the
 * router takes GET and POST for every action), and must come from a page of an accepted origin.
 * An action missing here is merely held to that stricter rule.
 */
const READS: ReadonlySet<string> = new Set(
  [
    actions.index.init,
    actions.index.getnote,
    actions.index.search,
    actions.index.getlink,
    actions.index.getMyQrcodeCard,
    actions.user.userinfo,
    actions.user.qiniu_config,
    actions.user.getMyFriend,
    actions.group.lastchat,
    actions.group.getMyGroup,
  ].map((action) => action.path),
);

export function onlyReads(method: string, script: string, act: string): boolean {
  return method === 'GET' && READS.has(`${script}.php?act=${act}`);
}
