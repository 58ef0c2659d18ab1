// The operator's commands: `npm run operator -- <command> [arguments]`, on the store of the
// server's settings (DATA_DIR), beside a running server or without one.

import { OperatorError, type OperatorCommand, type OperatorContext } from './src/operator/command';
import { addLink, listLinks, removeLink } from './src/operator/links';
import { signinAgent } from './src/operator/signinAgent';
import { loadSettings } from './src/settings';
import { openStore } from './src/store';

/** Every command by its name. */
const commands: Record<string, OperatorCommand> = {
  links: listLinks,
  'link-add': addLink,
  'link-remove': removeLink,
  'signin-agent': signinAgent,
};

async function main([name = '', ...args]: string[]): Promise<number> {
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    console.error(`commands: ${Object.keys(commands).join(', ')}`);
    return 2;
  }
  const settings = loadSettings();
  const store = openStore(settings.dataDir, settings.sessionLifetimes);
  const ctx: OperatorContext = { settings, store, print: (line) => console.log(line) };
  try {
    await command(args, ctx);
    return 0;
  } catch (error) {
    if (!(error instanceof OperatorError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    store.close();
  }
}

main(process.argv.slice(2)).then((code) => (process.exitCode = code));
