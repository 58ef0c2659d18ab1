import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

type Env = Record<string, string | undefined>;

/** How pushes leave: through the browsers' push services, or only over the server's own event streams. */
export const PUSH_SERVICES = ['webpush', 'stream'] as const;
export type PushServiceName = (typeof PUSH_SERVICES)[number];

/** The key pair that signs this server's pushes (VAPID), and whom the push services may contact about them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface PushSettings {
  /** `PUSH_SERVICE`: "webpush" (default) pushes to an installation's subscription where it has one, else over its stream; "stream" never leaves the server. */
  service: PushServiceName;
  vapid: VapidKeys;
}

const KEY_FILE = 'vapid.json';
const DEFAULT_SUBJECT = 'mailto:webmaster@localhost.invalid';

export function loadPushSettings(env: Env, dataDir: string | null, publicOrigin: string | null): PushSettings {
  const service = (env.PUSH_SERVICE || 'webpush') as PushServiceName;
  if (!PUSH_SERVICES.includes(service)) throw new Error(`setting PUSH_SERVICE must be one of: ${PUSH_SERVICES.join(', ')}`);
  return { service, vapid: { ...vapidKeyPair(env, dataDir), subject: vapidSubject(env, publicOrigin) } };
}

/**
 * `VAPID_PUBLIC_KEY` and `VAPID_PRIVATE_KEY` together, else the pair generated once into
 * `DATA_DIR/vapid.json` (readable by the server's user only). A new pair would void every
 * subscription the browsers hold, so the file is kept.
 */
function vapidKeyPair(env: Env, dataDir: string | null): Omit<VapidKeys, 'subject'> {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = env;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) throw new Error('settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
    return { publicKey, privateKey };
  }
  if (!dataDir) return generateVAPIDKeys();
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) return readKeyFile(file);
  const keys = generateVAPIDKeys();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

function readKeyFile(file: string): Omit<VapidKeys, 'subject'> {
  let keys: Partial<VapidKeys>;
  try {
    keys = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // the parser's message would quote the file, private key and all
    throw new Error(`${file} is not valid JSON`);
  }
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') throw new Error(`${file} holds no VAPID key pair`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** `VAPID_SUBJECT` (a mailto: or https: address), else the public origin when it is https. */
function vapidSubject(env: Env, publicOrigin: string | null): string {
  const subject = env.VAPID_SUBJECT || (publicOrigin?.startsWith('https://') ? publicOrigin : DEFAULT_SUBJECT);
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject)) throw new Error('setting VAPID_SUBJECT must be a mailto: or https: address');
  return subject;
}
