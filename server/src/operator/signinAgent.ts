// `signin-agent`: mints a desktop sign-in agent and prints the text of its code, which a phone
// scans; `signin-agent <agent>` tells what became of it. It stands in for a desktop client.

import { agentOutcome, AGENT_LIFETIME_SECONDS, AGENT_STATE_NAMES, mintAgent, signinCodeText } from '../discover/signinAgents';
import { defineCommand, OperatorError, type OperatorContext } from './registry';

export function signinAgent([agent]: string[], { store, say }: OperatorContext): void {
  if (agent === undefined) {
    const minted = mintAgent(store);
    say(`agent: ${minted.agent}`);
    say(`code text (valid ${AGENT_LIFETIME_SECONDS} s): ${signinCodeText(minted.agent)}`);
    return;
  }
  const outcome = agentOutcome(store, agent);
  if (!outcome) throw new OperatorError('no such agent (or forgotten)');
  const by = outcome.userId === null ? '' : ` by user ${outcome.userId}`;
  say(`${AGENT_STATE_NAMES[outcome.state]}${by}${outcome.expired && outcome.state < 2 ? ' (expired)' : ''}`);
}

defineCommand({ name: 'signin-agent', usage: '[agent]', summary: "mints a desktop sign-in agent, or tells what became of one", run: (ctx, args) => signinAgent(args, ctx) });
