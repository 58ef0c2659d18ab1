/** The JSON body of every HTTP API reply except the uploads. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
  /** Some actions add top-level fields (`torsen`, `friends`, `is_bank`...). */
  [extra: string]: unknown;
}

export const CODE_OK = 200;

/** A success: `data` of type `D`, and `X` the top-level fields the action adds. */
export type Success<D = unknown, X extends object = object> = Envelope<D> & { code: typeof CODE_OK } & X;
/** Sign-in only: the account must sign in with an SMS code instead. */
export const CODE_SMS_LOGIN = 201;
/** The session is gone (the account signed in elsewhere): the client signs out. */
export const CODE_OTHER_DEVICE = 301;
/** A refused request whose `message` tells the user why. */
export const CODE_FAILED = 0;
export const CODE_NOT_FOUND = 404;
export const CODE_SERVER_ERROR = 500;
