// The operator's command line: `npm run operator -- <command> ...` on the store of DATA_DIR,
// safe while the server runs on it.

import { runCommand } from './src/operator/registry';
import './src/operator/all';
import { loadSettings } from './src/settings';
import { openStore } from './src/store';

const settings = loadSettings();
const store = openStore(settings.dataDir, settings.sessionLifetimes);
try {
  process.exitCode = await runCommand({ store, say: (line) => console.log(line) }, process.argv.slice(2));
} finally {
  store.close();
}
