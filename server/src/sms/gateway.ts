import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEMORY } from '../store';

/** Delivers one text message; throws when it could not. */
export interface SmsGateway {
  send(mobile: string, text: string): void;
}

/** The outbox of the development gateway, in the data folder. */
export const SMS_OUTBOX_FILE = 'sms-outbox.log';

const GATEWAYS: Record<string, (dataDir: string) => SmsGateway> = {
  /**
   * Sends nothing: each message becomes one line of the outbox (time, number, text), readable
   * by the operator only. Codes never go to the server's log.
   */
  outbox: (dataDir) => ({
    send(mobile, text) {
      if (dataDir === MEMORY) throw new Error('the "outbox" SMS gateway needs a data folder, not an in-memory store');
      appendFileSync(join(dataDir, SMS_OUTBOX_FILE), `${new Date().toISOString()}\t${mobile}\t${text}\n`, { mode: 0o600 });
    },
  }),
};

export const SMS_GATEWAYS = Object.keys(GATEWAYS);

/** The gateway the `SMS_GATEWAY` setting names. */
export function smsGateway(dataDir: string, name: string): SmsGateway {
  return GATEWAYS[name](dataDir);
}
