// How an HTTP action is declared: where it is, how it is sent, the form fields it takes and
// the reply it gives. Form fields arrive as texts; their schemas give each field's form (a
// text of bounded length, digits, one of a few values) and the message a field of another
// form is refused with. What a value means (an existing group, a free name) the server checks.

import * as v from 'valibot';
import type { Success } from '../envelope';

export type Verb = 'GET' | 'POST';

/** The answer to a field the action's own checks have no message for. */
export const BAD_FIELD = '参数错误';

/** Schemas of an action's form fields by name. */
export type FieldSchemas = Record<string, v.GenericSchema<string | undefined>>;

declare const replyTypes: unique symbol;

/** Carries the types of a success reply: `data`, and the top-level fields beside it. Nothing at run time. */
export interface Reply<D, X extends object> {
  readonly [replyTypes]?: { data: D; extra: X };
}

/** The reply of an action: `data` of type `D`, and `X` the extra top-level fields some actions add. */
export const reply = <D, X extends object = object>(): Reply<D, X> => ({});

interface Declaration {
  verb: Verb;
  /** false: answered without a session; otherwise a missing session is answered with 301 */
  session?: boolean;
  /** false: the client offers the action, the server does not answer it yet */
  served?: false;
  /** true: the reply is the bare JSON `data` type, not the envelope (the uploads) */
  bare?: true;
  /** omitted: the fields are not fixed yet, any text fields go */
  fields?: FieldSchemas;
  reply: Reply<unknown, object>;
}

/** The switches of an action, as literal types where declared. */
export interface ActionSwitches {
  session: boolean;
  served: boolean;
  bare: boolean;
}

export interface ActionSpec<
  P extends string = string,
  F extends FieldSchemas | null = FieldSchemas | null,
  D = unknown,
  X extends object = object,
  S extends ActionSwitches = ActionSwitches,
> {
  readonly path: P;
  readonly verb: Verb;
  /** a signed-in session is required */
  readonly session: S['session'];
  /** false: the client offers the action, the server does not answer it yet */
  readonly served: S['served'];
  /** the reply is the bare `data` type instead of the envelope */
  readonly bare: S['bare'];
  /** the form fields; null while they are not fixed */
  readonly fields: F extends FieldSchemas ? v.ObjectSchema<F, undefined> : null;
  readonly reply: Reply<D, X>;
}

type SpecOf<P extends string, T extends Declaration> = ActionSpec<
  P,
  T extends { fields: infer F extends FieldSchemas } ? F : null,
  T['reply'] extends Reply<infer D, object> ? D : never,
  T['reply'] extends Reply<unknown, infer X> ? X : never,
  {
    session: T extends { session: false } ? false : true;
    served: T extends { served: false } ? false : true;
    bare: T extends { bare: true } ? true : false;
  }
>;

function spec(path: string, declared: Declaration): ActionSpec {
  return {
    path,
    verb: declared.verb,
    session: declared.session ?? true,
    served: declared.served ?? true,
    bare: declared.bare ?? false,
    fields: declared.fields ? v.object(declared.fields) : null,
    reply: declared.reply,
  } as ActionSpec;
}

export type ScriptActions<S extends string, T extends Record<string, Declaration>> = {
  readonly [A in keyof T & string]: SpecOf<`${S}.php?act=${A}`, T[A]>;
};

/** The actions of `<script>.php`, each at `<script>.php?act=<action>`. */
export function scriptActions<const S extends string, const T extends Record<string, Declaration>>(script: S, table: T): ScriptActions<S, T> {
  return Object.fromEntries(
    Object.entries(table).map(([act, declared]) => [act, spec(`${script}.php?act=${act}`, declared)]),
  ) as ScriptActions<S, T>;
}

/** One action at a path of another form. */
export function actionAt<const P extends string, const T extends Declaration>(path: P, declared: T): SpecOf<P, T> {
  return spec(path, declared) as SpecOf<P, T>;
}

/** The value of a success reply's `data`. */
export type DataOf<A extends ActionSpec> = A['reply'] extends Reply<infer D, object> ? D : never;
/** The top-level fields a success reply adds beside `code`, `message` and `data`. */
export type ExtraOf<A extends ActionSpec> = A['reply'] extends Reply<unknown, infer X> ? X : never;

/** The success envelope of an action. */
export type SuccessOf<A extends ActionSpec> = Success<DataOf<A>, ExtraOf<A>>;

/** What the client may give for a field: the form layer sends numbers and flags as their text. */
export type FormValue = string | number | boolean | null;

/** A field's value as the client gives it: the text, or the number or flag that reads as it. */
type Given<T> = string extends T
  ? FormValue
  : T | (T extends `${infer N extends number}` ? N : never) | (T extends `${infer B extends boolean}` ? B : never);

/** No fields at all for an action that takes none. */
type GivenFields<F> = [keyof F] extends [never] ? Record<string, never> : { [K in keyof F]: Given<F[K]> };

/** The field the request layer adds to every request: the installation's id. */
export const INSTALLATION_FIELD = 'agentid';

/** The form fields the client sends with an action, besides the one the request layer adds. */
export type FieldsOf<A extends ActionSpec> =
  A['fields'] extends v.ObjectSchema<v.ObjectEntries, undefined>
    ? GivenFields<Omit<v.InferInput<A['fields']>, typeof INSTALLATION_FIELD>>
    : Record<string, FormValue>;

// Field forms that recur.

/** Any text up to `max` characters. */
export const capped = (max: number, message: string = BAD_FIELD) => v.pipe(v.string(), v.maxLength(max, message));

/** Any text up to `max` characters once the blanks around it are gone. */
export const trimmedCap = (max: number, message: string = BAD_FIELD) => v.pipe(v.string(), v.trim(), v.maxLength(max, message));

/** A text of the form `pattern`. */
export const shaped = (pattern: RegExp, message: string = BAD_FIELD) => v.pipe(v.string(), v.regex(pattern, message));

/** One of `values`. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T, message: string = BAD_FIELD) => v.picklist(values, message);

/** A field that may be left out. */
export const optional = <S extends v.GenericSchema<string>>(schema: S) => v.optional(schema);

/** Any text the action needs; a missing one reads as the empty text. */
export const text = () => v.string();

/** Any text, read or ignored as the action likes. */
export const anyText = () => v.optional(v.string());
