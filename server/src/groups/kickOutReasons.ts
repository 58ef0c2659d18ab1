import type { ServerConfig } from '../serverConfig';
import { ActionError } from '../errors';

/**
 * The kick-out reasons a removal names (`mark`: chosen reasons joined by ","), each once: only
 * configured ones (`logout_words`, joined by "|"), at most `logout_wordsnum` of them. They end
 * up on the removed user's card, so nothing else is taken.
 */
export function kickOutReasons(system: Pick<ServerConfig, 'logout_words' | 'logout_wordsnum'>, mark: unknown): string[] {
  if (mark === undefined || mark === null || mark === '') return [];
  if (typeof mark !== 'string') throw new ActionError('踢出理由无效');
  const configured = new Set(system.logout_words.split('|').map((word) => word.trim()).filter(Boolean));
  const chosen = [...new Set(mark.split(',').map((word) => word.trim()).filter(Boolean))];
  if (chosen.some((reason) => !configured.has(reason))) throw new ActionError('踢出理由无效');
  const most = Number(system.logout_wordsnum);
  if (most > 0 && chosen.length > most) throw new ActionError(`最多可以选择${most}个踢出理由`);
  return chosen;
}
