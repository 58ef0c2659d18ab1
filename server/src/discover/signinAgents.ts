// Desktop sign-in agents: the desktop shows a code with a fresh agent, the signed-in phone
// scans it (step 1) and confirms (step 2) or cancels (step 0). An agent is used once, lasts a
// short while and is stored only as its hash.

import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds } from '../accounts/clock';
import { ActionError } from '../errors';
import type { AgentState, Store } from '../store';

/** How long a minted agent may be scanned and confirmed. */
export const AGENT_LIFETIME_SECONDS = 120;
/** How long an expired agent is kept (its outcome can be read) before it is forgotten. */
const KEPT_AFTER_EXPIRY_SECONDS = 86400;

const EXPIRED = '二维码已失效，请刷新后重新扫描';
const TAKEN = '该二维码已被使用';

export const AGENT_STATE_NAMES: Record<AgentState, string> = { 0: '等待扫描', 1: '已扫描', 2: '已确认登录', 3: '已取消' };

const hashOf = (agent: string) => createHash('sha256').update(agent).digest('hex');

/** The text of a desktop sign-in code for an agent. */
export const signinCodeText = (agent: string) => JSON.stringify({ action: 'login', agent });

/** A fresh agent, good for AGENT_LIFETIME_SECONDS; agents long expired are forgotten meanwhile. */
export function mintAgent(store: Store, now = nowSeconds()): { agent: string; expiresAt: number } {
  const agent = randomBytes(24).toString('base64url');
  const expiresAt = now + AGENT_LIFETIME_SECONDS;
  store.transaction(() => {
    store.signinAgents.forget(now - KEPT_AFTER_EXPIRY_SECONDS);
    store.signinAgents.add(hashOf(agent), now, expiresAt);
  });
  return { agent, expiresAt };
}

/** What became of an agent, or null for one never minted (or forgotten). */
export function agentOutcome(store: Store, agent: string, now = nowSeconds()): { state: AgentState; userId: number | null; expired: boolean } | null {
  const row = store.signinAgents.get(hashOf(agent));
  return row ? { state: row.state, userId: row.user_id, expired: row.expires_at <= now } : null;
}

/**
 * Step 1 (scanned), 2 (confirmed) or 0 (cancelled) from `userId`. A repeated step of the same
 * user answers as it did the first time; step 0 undoes nothing that was confirmed, and never
 * fails (a closing screen sends it whatever happened before).
 */
export function reportStep(store: Store, agent: string, step: '0' | '1' | '2', userId: number, now = nowSeconds()): void {
  const agents = store.signinAgents;
  const hash = hashOf(agent);
  if (step === '0') {
    agents.cancel(hash, userId, now);
    return;
  }
  const moved = step === '1' ? agents.scan(hash, userId, now) : agents.confirm(hash, userId, now);
  if (moved) return;
  const row = agents.get(hash);
  const reached = step === '1' ? 1 : 2;
  if (row && row.user_id === userId && row.state === reached) return;
  const otherPhone = row && row.expires_at > now && row.user_id !== null && row.user_id !== userId;
  throw new ActionError(otherPhone ? TAKEN : EXPIRED);
}
