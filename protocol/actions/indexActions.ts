import type { Announcement, Numeric, SystemConfig } from '../records';
import { SEARCH_TYPES, type SearchResult } from '../contacts';
import { actorField, pushClientIdField } from './fields';
import { anyText, capped, oneOf, optional, reply, scriptActions, shaped } from './define';

/** `data` of `init`: the server configuration and the announcements. */
export interface LaunchData {
  system: SystemConfig;
  note: Announcement[];
}

/** `data` of `update`: `status` 1 offers a newer release, described by the other fields. */
export interface UpdateOffer {
  status: Numeric;
  version?: string;
  content?: string;
  downurl?: string;
}

/** `data` of `linkPreview`: what a web page says of itself, empty texts where it says nothing. */
export interface LinkPreview {
  title: string;
  description: string;
}

/** One row of the discover tab: its text, its picture (a path or an address) and the web address it opens. */
export interface DiscoverLink {
  title: string;
  logo: string;
  url: string;
}

/** The steps of a desktop sign-in the phone reports: 1 scanned, 2 confirmed, 0 cancelled or closed. */
export const SIGNIN_STEPS = ['0', '1', '2'] as const;

/** The JSON text of a browser's push subscription stays well under this. */
const PUSH_SUBSCRIPTION_LENGTH = 2048;

/** The launch, push binding, search and link preview actions of `index.php`. */
export const indexActions = scriptActions('index', {
  /** The server configuration and the announcements, fetched at launch before anyone signs in. */
  init: { verb: 'GET', session: false, fields: {}, reply: reply<LaunchData>() },
  getnote: { verb: 'GET', session: false, fields: {}, reply: reply<Announcement[]>() },
  /** The review flag, asked at launch whoever is signed in; the client sends fixed values. */
  get_apply: {
    verb: 'POST',
    session: false,
    fields: { bazaarID: anyText(), version: anyText() },
    reply: reply<{ is_open: Numeric }>(),
  },
  /** `version`: the installed version, dotted whole numbers. */
  update: { verb: 'POST', session: false, fields: { version: anyText(), osname: anyText() }, reply: reply<UpdateOffer>() },
  // The push id actions go as POST, their fields in the body: the id stays out of addresses,
  // which logs and browser histories keep.
  /**
   * Binds this installation's push client id to the signed-in session. `subscription`: the
   * browser's Web Push subscription as JSON text, the empty text for none; left out, the one
   * bound before stays.
   */
  bindcid: {
    verb: 'POST',
    fields: { userid: actorField(), cid: pushClientIdField(), osname: anyText(), subscription: optional(capped(PUSH_SUBSCRIPTION_LENGTH)) },
    reply: reply<null>(),
  },
  /** Unbinds the id if this session bound it; without a session it does nothing (and is no failure). */
  quitcid: { verb: 'POST', session: false, fields: { cid: pushClientIdField() }, reply: reply<null>() },
  /** `isonline` 1: the installation came to the foreground; 0: it went to the background. Heeded from the binding session only. */
  client_change: {
    verb: 'POST',
    session: false,
    fields: { isonline: oneOf(['0', '1']), cid: pushClientIdField() },
    reply: reply<null>(),
  },
  /** People and groups by name or id; `page` from 1. */
  search: {
    verb: 'GET',
    fields: {
      userid: actorField(),
      type: optional(oneOf(['', ...SEARCH_TYPES])),
      // the server counts characters, at most 32 of them
      keyword: capped(128, '搜索内容过长'),
      page: optional(shaped(/^\s*\d{0,4}\s*$/)),
    },
    reply: reply<SearchResult>(),
  },
  /**
   * The title and description of the web page at `url` (http or https), for a link card. Pages
   * on loopback, private or link-local addresses are not fetched; what cannot be read gives empty texts.
   */
  linkPreview: { verb: 'GET', fields: { url: capped(2048, '链接地址无效') }, reply: reply<LinkPreview>() },
  /** The picture of a user's (`qr_user`) or a group's (`qr_group`) QR card: a path under the API base. */
  getMyQrcodeCard: {
    verb: 'GET',
    fields: { id: shaped(/^\s*\d{1,9}\s*$/, '二维码不存在'), type: oneOf(['qr_user', 'qr_group']) },
    reply: reply<string>(),
  },
  /** The discover tab's links for the phone's system, `showtype` "Android" or "iOS"; none by default. */
  getlink: { verb: 'GET', fields: { showtype: optional(capped(32)) }, reply: reply<DiscoverLink[]>() },
  /**
   * A step of the desktop sign-in whose code the phone scanned: 1 once scanned, 2 to confirm, 0 to
   * cancel. Only the user who scanned the code may confirm or cancel it; a state never moves back.
   */
  qrcode_sublogin: {
    verb: 'GET',
    fields: { uid: actorField(), step: oneOf(SIGNIN_STEPS), agent: capped(128, '二维码已失效') },
    reply: reply<null>(),
  },
});
