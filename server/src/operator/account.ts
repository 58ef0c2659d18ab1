// Setting up an account's money: balance, real name, fund password and bank card, as the me tab's pages will.

import { hashPassword } from '../accounts/passwords';
import { centsToYuan, yuanToCents } from '../money/cents';
import { FUND_PASSWORD } from '../money/fundPassword';
import type { UserRow } from '../store';
import { defineCommand, OperatorError, type OperatorContext } from './registry';

/**
 * Whole seconds, the same unit payRedPacket uses for its times.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Turns a command's first argument into its user. Text that is not 1 to 9 digits is never looked
 * up, and a missing argument gives the message "no user" with the trailing blank trimmed.
 */
function userOf(ctx: OperatorContext, text: string | undefined): UserRow {
  const user = text && /^\d{1,9}$/.test(text) ? ctx.store.users.byId(Number(text)) : undefined;
  if (!user) throw new OperatorError(`no user ${text ?? ''}`.trim());
  return user;
}

defineCommand({
  name: 'credit',
  usage: '<user id> <yuan>',
  summary: 'adds yuan to the balance (a leading "-" takes them), with a bill row',
  run(ctx, [id, amount]) {
    const user = userOf(ctx, id);
    const negative = amount?.startsWith('-') ?? false;
    // The sign is cut off before parsing and put back afterwards: "-12.50" parses as 1250 cents
    // and is booked as -1250. Zero is refused with or without a sign.
    const cents = yuanToCents(negative ? amount!.slice(1) : amount);
    if (cents === null || cents === 0) throw new OperatorError('the amount must be yuan with at most two decimals, such as 100 or 12.50');
    const signed = negative ? -cents : cents;
    const moved = ctx.store.money.credit(user.id, signed, 'recharge', negative ? '后台扣款' : '后台充值', now());
    // A falsy result is reported as too small a balance, quoting the one read before the attempt.
    if (!moved) throw new OperatorError(`user ${user.id} has only ${centsToYuan(user.money_cents)} yuan`);
    ctx.say(`user ${user.id}: ${negative ? 'took' : 'added'} ${centsToYuan(cents)} yuan, balance ${centsToYuan(moved.balance)} yuan`);
  },
});

defineCommand({
  name: 'realname',
  usage: '<user id>',
  summary: 'marks the real-name authentication as passed',
  run(ctx, [id]) {
    const user = userOf(ctx, id);
    ctx.store.money.setRealName(user.id);
    ctx.say(`user ${user.id}: real-name authentication passed`);
  },
});

defineCommand({
  name: 'fundpassword',
  usage: '<user id> <six digits>',
  summary: 'sets the fund password',
  async run(ctx, [id, digits]) {
    const user = userOf(ctx, id);
    // The digits are checked before hashing, since their form can't be seen in the hash, which is
    // all that is stored.
    if (!digits || !FUND_PASSWORD.test(digits)) throw new OperatorError('the fund password is six digits');
    ctx.store.money.setFundPassword(user.id, await hashPassword(digits));
    ctx.say(`user ${user.id}: fund password set`);
  },
});

defineCommand({
  name: 'bankcard',
  usage: '<user id> [<bank> <holder> <card number>]',
  summary: 'binds a bank card (by default a card of the user\'s name)',
  run(ctx, [id, bankname, realname, number]) {
    const user = userOf(ctx, id);
    // Uses `||` and not `??`, so blank arguments also fall back to the defaults. The default
    // number is 16 digits: user 42 gets 6222000000000042.
    const card = {
      bankname: bankname?.trim() || '中国银行',
      realname: realname?.trim() || user.nickname || user.name,
      number: number?.replace(/\s/g, '') || `6222${String(user.id).padStart(12, '0')}`,
    };
    // Runs on the number with its spaces already removed, so one typed in groups of four passes.
    if (!/^\d{12,19}$/.test(card.number)) throw new OperatorError('a card number is 12 to 19 digits');
    ctx.store.money.addBankCard(user.id, card, now());
    // The user was read before the card was added, hence the 1 added to banknum.
    ctx.say(`user ${user.id}: bank card ${card.bankname} ${card.number} of ${card.realname} bound, ${user.banknum + 1} in all`);
  },
});
