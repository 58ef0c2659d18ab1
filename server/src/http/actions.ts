import type { FastifyReply, FastifyRequest } from 'fastify';
import { scripts, type ActionSpec, type ScriptName, type Scripts, type SuccessOf } from '../../../protocol/actions';
import { CODE_OK, type Envelope, type Success } from '../../../protocol/envelope';
import type { AppContext } from '../context';

export interface ActionCall {
  ctx: AppContext;
  /** Query and form fields together; a body field wins over a query field of the same name. */
  params: Record<string, string>;
  /** The session's user: the only trusted word on who is acting. */
  userId: number | null;
  /** The session itself, by its reference (never its token): what lives only as long as it does names it. */
  session: string | null;
  agentid: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Returns `ok(...)`, or sends its own reply through `call.reply` (the uploads). Refuses by
 * throwing `ActionError`.
 */
type Handler<R> = (call: ActionCall) => R | Promise<R>;

/** The handler of a declared action; `auth` restates the declared session need. */
type DeclaredDef<A extends ActionSpec> = (A['session'] extends false ? { auth: false } : { auth?: true }) & {
  handler: Handler<A['bare'] extends true ? unknown : SuccessOf<A>>;
};

type ServedActs<S extends ScriptName> = {
  [A in keyof Scripts[S] as Scripts[S][A] extends { served: true } ? A : never]: Scripts[S][A];
};

/** The declared actions of `<script>.php` that the server answers, each with its reply type. */
export type ActionTable<S extends ScriptName> = {
  [A in keyof ServedActs<S>]?: ServedActs<S>[A] extends ActionSpec ? DeclaredDef<ServedActs<S>[A]> : never;
};

/** An action of a script outside the declared API. */
export interface LooseActionDef {
  /** Whether a session is required (default true); without one the reply is 301. */
  auth?: boolean;
  /** Returns `ok(...)` or any other value to send as `data` of a success. */
  handler: Handler<unknown>;
}

export interface RegisteredAction {
  /** the declaration, none for a script outside the declared API */
  spec: ActionSpec | null;
  /** whether a session is required */
  auth: boolean;
  handler: Handler<unknown>;
}

const registered = new Map<string, Map<string, RegisteredAction>>();

const declaredActs = (script: string): Record<string, ActionSpec> | undefined =>
  Object.hasOwn(scripts, script) ? (scripts[script as ScriptName] as Record<string, ActionSpec>) : undefined;

/**
 * Registers actions of `<script>.php`; each module under actions/ calls it once per script it
 * serves. A declared script takes only its declared, served actions, with their reply types.
 */
export function defineActions<const S extends string>(script: S, table: S extends ScriptName ? ActionTable<S> : Record<string, LooseActionDef>): void {
  const declared = declaredActs(script);
  const acts = registered.get(script) ?? new Map<string, RegisteredAction>();
  const added = Object.entries(table as Record<string, LooseActionDef | undefined>).flatMap(([act, def]) => {
    if (!def) return [];
    const name = `${script}.php?act=${act}`;
    const spec = declared?.[act] ?? null;
    if (declared && !spec?.served) throw new Error(`action ${name} is not declared as served`);
    const auth = def.auth !== false;
    if (spec && spec.session !== auth) throw new Error(`action ${name} ${auth ? 'requires' : 'skips'} the session, unlike its declaration`);
    if (acts.has(act)) throw new Error(`action ${name} is defined twice`);
    return [[act, { spec, auth, handler: def.handler }] as const];
  });
  for (const [act, action] of added) acts.set(act, action);
  registered.set(script, acts);
}

export function findAction(script: string, act: string): RegisteredAction | undefined {
  return registered.get(script)?.get(act);
}

/** The declared, served actions that have no handler: none, once every module under actions/ is loaded. */
export function unansweredActions(): string[] {
  return Object.entries(scripts).flatMap(([script, acts]) =>
    Object.entries(acts as Record<string, ActionSpec>)
      .filter(([act, spec]) => spec.served && !findAction(script, act))
      .map(([, spec]) => spec.path),
  );
}

const envelopes = new WeakSet<object>();

/** A success; `extra` adds top-level fields (and may set `message`). */
export function ok(): Success<null>;
export function ok<T, X extends Record<string, unknown> = Record<never, never>>(data: T, extra?: X): Success<T, X>;
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Success<unknown, Record<string, unknown>> {
  const envelope: Success<unknown, Record<string, unknown>> = { message: '', ...extra, code: CODE_OK, data };
  envelopes.add(envelope);
  return envelope;
}

export function toEnvelope(result: unknown): Envelope {
  return typeof result === 'object' && result !== null && envelopes.has(result) ? (result as Envelope) : ok(result ?? null);
}
