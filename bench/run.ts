// `npm run bench`: every benchmark figure of the project, one after another.
import { spawnSync } from 'node:child_process';
import { benchHistory } from './history';
import { benchLastchat } from './lastchat';
import { benchRedPacketGrabs } from './redpacket-grabs';
import { benchServerRelay } from './server-relay';
import { benchSigninFlood } from './signin-flood';

/**
 * Blocks until vitest exits, so its measurements don't compete for the processor with the benches
 * below.
 */
const client = spawnSync('npx', ['vitest', 'run', '--project', 'bench', '--silent=false', '--reporter=dot'], { stdio: 'inherit' });
// Setting `exitCode` rather than exiting lets the remaining benches run; a null status, from a
// signal or failed spawn, counts as failure too.
if (client.status !== 0) process.exitCode = 1;

for (const line of await benchServerRelay()) console.log(line);
for (const line of await benchLastchat()) console.log(line);
for (const line of await benchHistory()) console.log(line);
for (const line of await benchSigninFlood()) console.log(line);
for (const line of await benchRedPacketGrabs()) console.log(line);
