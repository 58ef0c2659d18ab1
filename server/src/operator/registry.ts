// Operator commands: each module under operator/ defines its own, the command line dispatches.

import type { Store } from '../store';

/** What a command works on: the server's store (safe beside the running server), and where it says what it did. */
export interface OperatorContext {
  store: Store;
  say(line: string): void;
}

export interface OperatorCommand {
  name: string;
  /** the arguments after the name, as the help shows them */
  usage: string;
  summary: string;
  run(ctx: OperatorContext, args: string[]): void | Promise<void>;
}

/** A command refused: its message is shown, and the command line exits with failure. */
export class OperatorError extends Error {}

const commands = new Map<string, OperatorCommand>();

export function defineCommand(command: OperatorCommand): void {
  if (commands.has(command.name)) throw new Error(`operator command ${command.name} is defined twice`);
  commands.set(command.name, command);
}

export function helpText(): string {
  const lines = [...commands.values()].map((c) => `  ${`${c.name} ${c.usage}`.padEnd(56)}${c.summary}`);
  return ['usage: npm run operator -- <command> <arguments>', '', ...lines].join('\n');
}

/** Runs the command line `args`; the exit code. */
export async function runCommand(ctx: OperatorContext, args: string[]): Promise<number> {
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : commands.get(name);
  if (!command) {
    ctx.say(helpText());
    return name === undefined || name === 'help' ? 0 : 2;
  }
  try {
    await command.run(ctx, rest);
    return 0;
  } catch (error) {
    if (!(error instanceof OperatorError)) throw error;
    ctx.say(`${command.name}: ${error.message}`);
    return 1;
  }
}
