import type { Settings } from '../settings';
import type { Store } from '../store';

/** What an operator command works on, and where it writes what it tells the operator. */
export interface OperatorContext {
  settings: Settings;
  store: Store;
  print(line: string): void;
}

/** An operator command: its arguments after the command name. A refusal throws `OperatorError`. */
export type OperatorCommand = (args: string[], ctx: OperatorContext) => void | Promise<void>;

/** A command refused: its message goes to the operator, and the command exits with a failure. */
export class OperatorError extends Error {
  name = 'OperatorError';
}
