import { randomBytes } from 'node:crypto';
import { SMS_GATEWAYS } from './sms/gateway';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HTTP_PORT, DEFAULT_SOCKET_PORT } from '../../protocol/constants';
import { MEMORY } from './store';
import type { SessionLifetimes } from './store/sessions';
import { loadServerConfig, type ServerConfig } from './serverConfig';
import { loadPushSettings, type PushSettings } from './push/pushSettings';

type Env = Record<string, string | undefined>;

export interface Secrets {
  /** Key of @fastify/cookie's signed cookies (`COOKIE_SECRET`). */
  cookie: string;
  /** Key of the upload tokens (`UPLOAD_TOKEN_SECRET`). */
  uploadToken: string;
}

/** How many password hashes run at once, and how many may wait. */
export interface HashQueueLimits {
  /** hashes running at once */
  concurrency: number;
  /** hashes waiting, over all sources */
  queue: number;
}

export interface Settings {
  port: number;
  socketPort: number;
  host: string;
  /** Where the store, uploads and generated secrets live; ':memory:' keeps the store in memory. */
  dataDir: string;
  /** Uploaded files, served under /uploads/; none with an in-memory store. */
  uploadsDir: string | null;
  /** Objects of the cloud store stand-in, served under /oss/; none with an in-memory store. */
  cloudDir: string | null;
  /** Largest upload in bytes: pictures, and sound or video. */
  uploadLimits: { picture: number; media: number };
  /** The newest client release, offered by the update check. */
  release: { version: string; content: string; downloadUrl: string };
  /** The review flag (`APP_REVIEW`): 1 hides the money features and the update checks. */
  reviewFlag: number;
  /** The built client. */
  clientDir: string;
  /** Page origins besides the app's own that may use the API and open the socket (`ALLOWED_ORIGINS`). */
  allowedOrigins: string[];
  secrets: Secrets;
  system: ServerConfig;
  /** How SMS codes go out (`SMS_GATEWAY`, "outbox" by default) and how soon one number may get another (`SMS_RESEND_SECONDS`). */
  sms: { gateway: string; resendSeconds: number };
  /**
   * Proxies whose X-Forwarded-For names the client (`TRUSTED_PROXIES`: addresses, CIDR ranges,
   * or "loopback", "linklocal", "uniquelocal", comma-separated; none by default). Rate limits
   * count against the client address this yields.
   */
  trustedProxies: string[];
  /**
   * Password hashes running at once (`PASSWORD_HASH_CONCURRENCY`; by default one less than the
   * smaller of the cores and the libuv thread pool, which file access shares) and waiting
   * (`PASSWORD_HASH_QUEUE`, 100).
   */
  passwordHashing: HashQueueLimits;
  /**
   * The origin the page is served from as its users see it (`PUBLIC_ORIGIN`), behind a proxy
   * that changes the scheme, host or port; none: the request's own scheme and host.
   */
  publicOrigin: string | null;
  /** How long a session lasts unused (`SESSION_IDLE_DAYS`, 30) and at most (`SESSION_MAX_DAYS`, 180), in seconds. */
  sessionLifetimes: SessionLifetimes;
  /**
   * Origins besides this server's that the page loads pictures and media from or connects to
   * (`CONTENT_ORIGINS`): the client's API, socket or cloud addresses when built to point elsewhere.
   */
  contentOrigins: string[];
  /**
   * Bytes of the frames held for connections that send them before their sign-in: for one
   * connection (`SOCKET_HOLD_MB`, 1) and for all of them together (`SOCKET_HOLD_TOTAL_MB`, 64).
   */
  heldFrames: { perConnection: number; total: number };
  /** Chat and group messages of one sender: at once (`CHAT_BURST`, 200) and each second after (`CHAT_PER_SECOND`, 10). */
  chatRate: { burst: number; perSecond: number };
  /** Socket connections not signed in that one client address may hold open (`SOCKET_ANONYMOUS_PER_ADDRESS`, 100). */
  anonymousSocketsPerAddress: number;
  /** How pushes leave (`PUSH_SERVICE`) and the keys that sign them (`VAPID_PUBLIC_KEY`, `VAPID_PRIVATE_KEY`, `VAPID_SUBJECT`). */
  push: PushSettings;
}

export type { SessionLifetimes };

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const SECRET_SETTINGS: Record<keyof Secrets, string> = {
  cookie: 'COOKIE_SECRET',
  uploadToken: 'UPLOAD_TOKEN_SECRET',
};

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = env.DATA_DIR === MEMORY ? MEMORY : resolve(env.DATA_DIR || join(repoRoot, 'data'));
  return {
    port: portSetting(env, 'PORT', DEFAULT_HTTP_PORT),
    socketPort: portSetting(env, 'SOCKET_PORT', DEFAULT_SOCKET_PORT),
    host: env.HOST || '0.0.0.0',
    dataDir,
    uploadsDir: dataDir === MEMORY ? null : join(dataDir, 'uploads'),
    cloudDir: dataDir === MEMORY ? null : join(dataDir, 'oss'),
    uploadLimits: {
      picture: megabytesSetting(env, 'UPLOAD_PICTURE_MB', 10),
      media: megabytesSetting(env, 'UPLOAD_MEDIA_MB', 50),
    },
    release: releaseSettings(env),
    reviewFlag: flagSetting(env, 'APP_REVIEW'),
    clientDir: join(repoRoot, 'dist'),
    allowedOrigins: originsSetting(env.ALLOWED_ORIGINS ?? ''),
    secrets: loadSecrets(env, dataDir),
    system: loadServerConfig(env),
    sms: { gateway: smsGatewaySetting(env), resendSeconds: secondsSetting(env, 'SMS_RESEND_SECONDS', 60) },
    trustedProxies: proxiesSetting(env.TRUSTED_PROXIES ?? ''),
    passwordHashing: {
      concurrency: countSetting(env, 'PASSWORD_HASH_CONCURRENCY', defaultHashConcurrency(env)),
      queue: countSetting(env, 'PASSWORD_HASH_QUEUE', 100),
    },
    publicOrigin: publicOriginSetting(env.PUBLIC_ORIGIN ?? ''),
    sessionLifetimes: {
      idleSeconds: countSetting(env, 'SESSION_IDLE_DAYS', 30) * 86400,
      maxSeconds: countSetting(env, 'SESSION_MAX_DAYS', 180) * 86400,
    },
    contentOrigins: originsSetting(env.CONTENT_ORIGINS ?? '', 'CONTENT_ORIGINS'),
    heldFrames: {
      perConnection: megabytesSetting(env, 'SOCKET_HOLD_MB', 1),
      total: megabytesSetting(env, 'SOCKET_HOLD_TOTAL_MB', 64),
    },
    chatRate: { burst: countSetting(env, 'CHAT_BURST', 200), perSecond: countSetting(env, 'CHAT_PER_SECOND', 10) },
    anonymousSocketsPerAddress: countSetting(env, 'SOCKET_ANONYMOUS_PER_ADDRESS', 100),
    push: loadPushSettings(env, dataDir === MEMORY ? null : dataDir, publicOriginSetting(env.PUBLIC_ORIGIN ?? '')),
  };
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxiesSetting(list: string): string[] {
  const entries = list.split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const version = isIP(address);
    const width = version === 4 ? 32 : 128;
    const valid = PROXY_NAMES.includes(entry) || (version > 0 && extra === undefined && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width)));
    if (!valid) throw new Error(`setting TRUSTED_PROXIES: "${entry}" is no address, CIDR range or one of ${PROXY_NAMES.join(', ')}`);
  }
  return entries;
}

function defaultHashConcurrency(env: Env): number {
  const threads = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism(), threads) - 1);
}

function countSetting(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (!value) return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`setting ${name} must be a whole number above 0`);
  return count;
}

function smsGatewaySetting(env: Env): string {
  const name = env.SMS_GATEWAY || 'outbox';
  if (!SMS_GATEWAYS.includes(name)) throw new Error(`setting SMS_GATEWAY must be one of: ${SMS_GATEWAYS.join(', ')}`);
  return name;
}

function secondsSetting(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (!value) return fallback;
  const seconds = Number(value);
  if (!Number.isInteger(seconds) || seconds < 1) throw new Error(`setting ${name} must be a whole number of seconds`);
  return seconds;
}

function portSetting(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (!value) return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`setting ${name} must be a port number`);
  return port;
}

function megabytesSetting(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (!value) return fallback * 1024 * 1024;
  const megabytes = Number(value);
  if (!(megabytes > 0) || !Number.isFinite(megabytes)) throw new Error(`setting ${name} must be a size in megabytes`);
  return Math.floor(megabytes * 1024 * 1024);
}

function flagSetting(env: Env, name: string): number {
  const value = env[name] || '0';
  if (value !== '0' && value !== '1') throw new Error(`setting ${name} must be 0 or 1`);
  return Number(value);
}

function releaseSettings(env: Env): Settings['release'] {
  const version = env.APP_VERSION || '1.4.0';
  if (!/^\d+(\.\d+)*$/.test(version)) throw new Error('setting APP_VERSION must be a dotted version number');
  return {
    version,
    content: env.APP_UPDATE_CONTENT || `发现新版本 ${version}，是否立即更新？`,
    downloadUrl: env.APP_DOWNLOAD_URL ?? '',
  };
}

/** Origins as browsers send them: scheme://host[:port], lower case, no path. */
function originsSetting(list: string, name = 'ALLOWED_ORIGINS'): string[] {
  return list
    .split(',')
    .map((entry) => entry.trim().replace(/\/$/, '').toLowerCase())
    .filter(Boolean)
    .map((origin) => {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/.test(origin)) throw new Error(`setting ${name}: "${origin}" is not an origin`);
      return origin;
    });
}

function publicOriginSetting(value: string): string | null {
  const [origin, ...more] = originsSetting(value, 'PUBLIC_ORIGIN');
  if (more.length > 0 || (origin && !/^https?:/.test(origin))) throw new Error('setting PUBLIC_ORIGIN must be one http or https origin');
  return origin ?? null;
}

/** Secrets come from settings; missing ones are generated once and kept in <DATA_DIR>/secrets.json. */
function loadSecrets(env: Env, dataDir: string): Secrets {
  const file = dataDir === MEMORY ? null : join(dataDir, 'secrets.json');
  const stored: Partial<Secrets> = file && existsSync(file) ? readStoredSecrets(file) : {};
  const generated: Partial<Secrets> = {};
  const secrets = {} as Secrets;
  for (const [key, name] of Object.entries(SECRET_SETTINGS) as [keyof Secrets, string][]) {
    secrets[key] = env[name] || stored[key] || (generated[key] = randomBytes(32).toString('base64url'));
  }
  if (file && Object.keys(generated).length > 0) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify({ ...stored, ...generated }, null, 2), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return secrets;
}

function readStoredSecrets(file: string): Partial<Secrets> {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // the parser's message would quote the file
    throw new Error(`${file} is not valid JSON`);
  }
}
