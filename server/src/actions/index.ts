import { ActionError } from '../errors';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';
import { isPushClientId } from '../push/clients';
import { readSubscription } from '../push/subscription';
import { search, type SearchType } from '../search/search';

const OSNAME_LENGTH = 32;
const SEARCH_TYPES: readonly string[] = ['all', 'user', 'group'] satisfies SearchType[];
const KEYWORD_LENGTH = 32;
const LAST_PAGE = 1000;

function pushClientId(params: Record<string, string>): string {
  const cid = params.cid?.trim() ?? '';
  if (!isPushClientId(cid)) throw new ActionError('推送标识无效');
  return cid;
}

/** The keyword as typed: blanks are searched for like any other character. */
function searchKeyword(params: Record<string, string>): string {
  const keyword = params.keyword ?? '';
  if (keyword === '') throw new ActionError('搜索内容不能为空');
  if ([...keyword].length > KEYWORD_LENGTH) throw new ActionError('搜索内容过长');
  return keyword;
}

function searchPage(params: Record<string, string>): number {
  const page = Number(params.page || 1);
  if (!Number.isInteger(page) || page < 1 || page > LAST_PAGE) throw new ActionError('参数错误');
  return page;
}

/** Dotted whole numbers; anything else is no version and is offered nothing. */
function versionParts(version: string | undefined): number[] | null {
  const text = version?.trim() ?? '';
  return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : null;
}

/** Compared part by part; a missing part counts as 0, so "1.4" is "1.4.0". */
function isOlderVersion(sent: number[], latest: number[]): boolean {
  for (let i = 0; i < Math.max(sent.length, latest.length); i++) {
    const difference = (sent[i] ?? 0) - (latest[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

defineActions('index', {
  /** The server configuration and the announcements, fetched at launch before anyone signs in. */
  init: {
    auth: false,
    handler: ({ ctx }) => ok({ system: ctx.settings.system, note: ctx.store.notes.list() }),
  },
  getnote: {
    auth: false,
    handler: ({ ctx }) => ok(ctx.store.notes.list()),
  },
  /** The review flag, asked at launch whoever is signed in. */
  get_apply: {
    auth: false,
    handler: ({ ctx }) => ok({ is_open: ctx.settings.reviewFlag }),
  },
  /** Offers the newest release to a client older than it. */
  update: {
    auth: false,
    handler: ({ ctx, params }) => {
      const { version, content, downloadUrl } = ctx.settings.release;
      const sent = versionParts(params.version);
      if (!sent || !isOlderVersion(sent, versionParts(version)!)) return ok({ status: 0 });
      return ok({ status: 1, version, content, downurl: downloadUrl });
    },
  },
  /** Binds this installation's push client id to the session, and so to its user; with its Web Push subscription when one is sent. */
  bindcid: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      const osname = (call.params.osname ?? '').trim().slice(0, OSNAME_LENGTH);
      const cid = pushClientId(call.params);
      const { subscription } = call.params;
      const read = subscription === undefined ? undefined : readSubscription(subscription);
      call.ctx.store.transaction(() => {
        call.ctx.store.pushClients.bind(cid, userId, call.session!, osname);
        if (read !== undefined) call.ctx.store.pushSubscriptions.set(cid, read);
      });
      return ok();
    },
  },
  /**
   * Sent at sign-out, which may have ended the session already (the "logout" frame, a sign-in
   * elsewhere) and with it the binding: so no session is no refusal. Only the session that bound
   * the id unbinds it; for anyone else nothing changes.
   */
  quitcid: {
    auth: false,
    handler: ({ ctx, params, session }) => {
      const cid = pushClientId(params);
      if (session) ctx.store.pushClients.unbind(cid, session);
      return ok();
    },
  },
  /**
   * Whether the installation is in the foreground, for the notifications pushed to it; sent
   * signed in or not, and heeded only from the session that bound the id.
   */
  client_change: {
    auth: false,
    handler: ({ ctx, params, session }) => {
      if (params.isonline !== '0' && params.isonline !== '1') throw new ActionError('参数错误');
      const cid = pushClientId(params);
      if (session) ctx.store.pushClients.setForeground(cid, session, params.isonline === '1');
      return ok();
    },
  },
  /** People and groups by name or id, a page of the types asked for (`all`, `user`, `group`). */
  search: {
    handler: (call) => {
      actingUser(call, ['userid']);
      const type = call.params.type || 'all';
      if (!SEARCH_TYPES.includes(type)) throw new ActionError('参数错误');
      return ok(search(call.ctx, searchKeyword(call.params), type as SearchType, searchPage(call.params)));
    },
  },
});
