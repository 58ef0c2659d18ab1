import type { Db } from './database';

/** A browser's Web Push subscription: where to send, and the keys the payload is encrypted to. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The Web Push subscription of each installation (push client id). It lasts as long as the
 * installation's binding; an endpoint belongs to the one installation that bound it last.
 */
export function pushSubscriptionsRepository(db: Db) {
  const s = {
    dropEndpoint: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND cid != ?'),
    set: db.prepare(
      `INSERT INTO push_subscriptions (cid, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, unixepoch())
       ON CONFLICT (cid) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
         updated_at = excluded.updated_at`,
    ),
    clear: db.prepare('DELETE FROM push_subscriptions WHERE cid = ?'),
    of: db.prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE cid = ?'),
    forget: db.prepare('DELETE FROM push_subscriptions WHERE cid = ? AND endpoint = ?'),
  };
  return {
    /** The installation's subscription from now on (it must be bound); none clears it. */
    set: db.transaction((cid: string, subscription: PushSubscriptionRecord | null): void => {
      if (!subscription) {
        s.clear.run(cid);
        return;
      }
      s.dropEndpoint.run(subscription.endpoint, cid);
      s.set.run(cid, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth);
    }),
    of(cid: string): PushSubscriptionRecord | null {
      const row = s.of.get(cid) as { endpoint: string; p256dh: string; auth: string } | undefined;
      return row ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } : null;
    },
    /** The push service ended this subscription; a newer one bound meanwhile stays. */
    forget(cid: string, endpoint: string): void {
      s.forget.run(cid, endpoint);
    },
  };
}

export type PushSubscriptionsRepository = ReturnType<typeof pushSubscriptionsRepository>;
