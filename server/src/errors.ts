import { CODE_FAILED, CODE_OTHER_DEVICE } from '../../protocol/envelope';

/** A refusal the user is told about: the envelope's `code` and `message` (and `data`, if any). */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAILED,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ActionError';
  }
}

/** No valid session: the client takes 301 as its forced sign-out. */
export class SessionRequired extends ActionError {
  constructor() {
    super('登录已失效，请重新登录', CODE_OTHER_DEVICE);
    this.name = 'SessionRequired';
  }
}
