// The five server addresses, fixed at build time. Every setting left unset falls back to the
// host that served the page, so a client served by its own application server needs none.

import { DEFAULT_SOCKET_PORT } from '@protocol/constants';
import { metaSetting, servingOrigin } from '@/platform/system';

export interface Config {
  /** API base: every API path is appended to it */
  readonly apiUri: string;
  /** socket address */
  readonly socketUri: string;
  /** image base: prefix of stored picture paths */
  readonly imgUri: string;
  /** cloud upload address, no trailing slash */
  readonly imgUri1: string;
  /** cloud download base: prefix of the key a cloud upload returns */
  readonly imgUri2: string;
}

/** Vite environment settings read at build time. */
export interface BuildSettings {
  /** application server host ("host[:port]", or with its scheme) */
  VITE_API_HOST?: string;
  VITE_SOCKET_URI?: string;
  VITE_CLOUD_UPLOAD_URI?: string;
  VITE_CLOUD_DOWNLOAD_URI?: string;
}

declare global {
  interface ImportMetaEnv extends BuildSettings {}
}

interface Origin {
  protocol: string;
  host: string;
  hostname: string;
}

const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i;

const given = (value: string | undefined): string | undefined => value?.trim() || undefined;

/** A bare host takes the page's scheme, so an https page talks https. */
function apiOrigin(apiHost: string | undefined): Origin {
  const page = servingOrigin();
  if (!apiHost) return page;
  let url: URL;
  try {
    url = new URL(withScheme.test(apiHost) ? apiHost : `${page.protocol}//${apiHost}`);
  } catch {
    throw new Error(`VITE_API_HOST is not a host: ${apiHost}`);
  }
  return { protocol: url.protocol, host: url.host, hostname: url.hostname };
}

/** The server writes its socket port into the page it serves. */
function socketPort(): string {
  const port = metaSetting('socket-port')?.trim();
  return port && /^\d+$/.test(port) ? port : String(DEFAULT_SOCKET_PORT);
}

export function buildConfig(settings: BuildSettings): Config {
  const api = apiOrigin(given(settings.VITE_API_HOST));
  const base = `${api.protocol}//${api.host}`;
  const socketScheme = api.protocol === 'https:' ? 'wss' : 'ws';
  const upload = given(settings.VITE_CLOUD_UPLOAD_URI);
  const download = given(settings.VITE_CLOUD_DOWNLOAD_URI);
  return Object.freeze({
    apiUri: `${base}/api/`,
    socketUri: given(settings.VITE_SOCKET_URI) ?? `${socketScheme}://${api.hostname}:${socketPort()}`,
    imgUri: `${base}/`,
    imgUri1: upload ? upload.replace(/\/+$/, '') : `${base}/oss/upload`,
    imgUri2: download ? download.replace(/\/*$/, '/') : `${base}/oss/`,
  });
}

export const config: Config = buildConfig(import.meta.env);

export default config;
