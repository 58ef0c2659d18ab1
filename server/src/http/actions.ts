import type { FastifyReply, FastifyRequest } from 'fastify';
import { CODE_OK, type Envelope } from '../../../protocol/envelope';
import type { AppContext } from '../context';

export interface ActionCall {
  ctx: AppContext;
  /** Query and form fields together; a body field wins over a query field of the same name. */
  params: Record<string, string>;
  /** The session's user: the only trusted word on who is acting. */
  userId: number | null;
  agentid: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface ActionDef {
  /** Whether a session is required (default true); without one the reply is 301. */
  auth?: boolean;
  /**
   * Returns `ok(...)`, or any other value to send as `data` of a success, or sends its own reply
   * through `call.reply` (the uploads). Refuses by throwing `ActionError`.
   */
  handler(call: ActionCall): unknown;
}

const scripts = new Map<string, Map<string, ActionDef>>();

/** Registers the actions of `<script>.php`; each module under actions/ calls it once. */
export function defineActions(script: string, table: Record<string, ActionDef>): void {
  const acts = scripts.get(script) ?? new Map<string, ActionDef>();
  for (const [act, def] of Object.entries(table)) {
    if (acts.has(act)) throw new Error(`action ${script}.php?act=${act} is defined twice`);
    acts.set(act, def);
  }
  scripts.set(script, acts);
}

export function findAction(script: string, act: string): ActionDef | undefined {
  return scripts.get(script)?.get(act);
}

const envelopes = new WeakSet<object>();

/** A success; `extra` adds top-level fields (and may set `message`). */
export function ok<T>(data: T = null as T, extra: Record<string, unknown> = {}): Envelope<T> {
  const envelope: Envelope<T> = { code: CODE_OK, message: '', data, ...extra };
  envelope.code = CODE_OK;
  envelope.data = data;
  envelopes.add(envelope);
  return envelope;
}

export function toEnvelope(result: unknown): Envelope {
  return typeof result === 'object' && result !== null && envelopes.has(result) ? (result as Envelope) : ok(result ?? null);
}
