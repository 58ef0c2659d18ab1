/*
 * Pins down the account forms' text checks with tables of accepted and refused input, where
 * neighbouring rows mark the edges of each rule.
 */
import { describe, expect, it } from 'vitest';
import {
  isAccountName,
  isPhoneNumber,
  isPlainPassword,
  isRecoveryMobile,
  maskedMobile,
  passwordStrength,
} from '@/library/account/formChecks';

describe('mobile number test of the sign-in form', () => {
  // Eleven digits are needed, and a prefix of 0 or 86 is refused.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14512345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['013812345678', false],
    ['8613812345678', false],
    // more three-digit groups before the last eight digits are no mobile number
    ['13813812345678', false],
    ['13813813812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (text, accepted) => {
    expect(isPhoneNumber(text)).toBe(accepted);
  });
});

describe('mobile number test of the recovery form', () => {
  // Unlike the sign-in test, this one takes a leading 0 and the masked form `138****678`; the
  // stars alone, which stand for an empty number, fail.
  it.each([
    ['13812345678', true],
    ['013812345678', true],
    ['12812345678', false],
    ['8613812345678', false],
    ['', false],
    ['138****678', true],
    ['****', false],
  ])('%s → %s', (text, accepted) => {
    expect(isRecoveryMobile(text)).toBe(accepted);
  });
});

describe('registration name', () => {
  // Five characters are too few and six are enough.
  it.each([
    ['abcde', false],
    ['ab_c12', true],
    ['张三abcdef', false],
    ['abc def', false],
    ['abcdefghijk', true],
  ])('%s → %s', (name, accepted) => {
    expect(isAccountName(name)).toBe(accepted);
  });
});

describe('password strength', () => {
  // Length does not count: "A1" scores 3, as "Abc123" does. Capitals alone score 2, small letters
  // alone 1, symbols alone 0.
  it.each([
    ['123456', 1],
    ['abcdef', 1],
    ['abc123', 2],
    ['ABCDEF', 2],
    ['Abc123', 3],
    ['A1', 3],
    ['!@#$%^', 0],
  ])('%s scores %i', (password, score) => {
    expect(passwordStrength(password)).toBe(score);
  });
});

describe('new password of the recovery form', () => {
  // The upper edge lies between 18 and 19 characters.
  it.each([
    ['abc_123', true],
    ['密码abc123', false],
    ['abc 123', false],
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
  ])('%s → %s', (password, accepted) => {
    expect(isPlainPassword(password)).toBe(accepted);
  });
});

describe('masked mobile', () => {
  // Five middle digits become four stars, so the result has ten characters, not eleven.
  it('keeps the first and last three digits around four stars', () => {
    expect(maskedMobile('13812345678')).toBe('138****678');
  });

  it('is the stars alone without a number', () => {
    expect(maskedMobile('')).toBe('****');
  });
});
