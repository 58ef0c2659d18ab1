import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { Logger } from '../log';
import type { PushSubscriptionRecord, Store } from '../store';
import type { VapidKeys } from './pushSettings';
import type { PushMessage } from './streams';

/** A push the installation cannot take within a day is of no use any more. */
const TIME_TO_LIVE_SECONDS = 24 * 3600;
const SEND_TIMEOUT_MS = 10_000;

/** How the sender reaches push services: the default agent, or one the tests give (their own CA). */
export interface PushTransport {
  agent?: Agent;
}

/**
 * Sends pushes through the browsers' push services (Web Push, encrypted aes128gcm and signed
 * with our VAPID key). A service that says the subscription is gone (404, 410) ends it.
 */
export class WebPushSender {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly vapid: VapidKeys,
    private readonly store: Pick<Store, 'pushSubscriptions'>,
    private readonly log: Logger,
    private readonly transport: PushTransport = {},
  ) {}

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  send(cid: string, subscription: PushSubscriptionRecord, message: PushMessage): void {
    const sent = sendNotification(subscription, JSON.stringify(message), {
      vapidDetails: this.vapid,
      TTL: TIME_TO_LIVE_SECONDS,
      urgency: 'high',
      timeout: SEND_TIMEOUT_MS,
      ...(this.transport.agent ? { agent: this.transport.agent } : {}),
    }).then(
      () => {},
      (error: unknown) => this.failed(cid, subscription, error),
    );
    this.pending.add(sent);
    void sent.finally(() => this.pending.delete(sent));
  }

  /** Resolves once every push sent so far has been answered. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private failed(cid: string, subscription: PushSubscriptionRecord, error: unknown): void {
    const status = error instanceof WebPushError ? error.statusCode : 0;
    if (status === 404 || status === 410) {
      this.store.pushSubscriptions.forget(cid, subscription.endpoint);
      return;
    }
    // the endpoint's path is a capability of the browser: only its host goes to the log
    const reason = status ? `status ${status}` : error instanceof Error ? error.message : String(error);
    this.log.warn(`web push to ${new URL(subscription.endpoint).host} failed: ${reason}`);
  }
}
