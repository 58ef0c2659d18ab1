// The sign-in page driven as a user does: the notices agreed, registration with the SMS code
// read from the development outbox, sign-in with a password.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type RunningServer } from './server';

/** The codes the development SMS gateway has written for a number, oldest first. */
export function codesSentTo(server: RunningServer, mobile: string): string[] {
  let outbox: string;
  try {
    outbox = readFileSync(join(server.dataDir, 'sms-outbox.log'), 'utf8');
  } catch {
    return [];
  }
  return outbox
    .split('\n')
    .filter((line) => line.split('\t')[1] === mobile)
    .map((line) => line.match(/验证码是(\d{6})/)?.[1] ?? '');
}

/** Taps the code button and gives the code that this tap sent. */
export async function requestCode(page: Page, server: RunningServer, mobile: string): Promise<string> {
  const before = codesSentTo(server, mobile).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => codesSentTo(server, mobile).length).toBe(before + 1);
  return codesSentTo(server, mobile).at(-1)!;
}

export async function openSignInPage(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  const notice = page.getByRole('dialog', { name: '个人信息保护指南' });
  await notice.getByRole('button', { name: '同意' }).click();
}

export async function register(page: Page, server: RunningServer, name: string, mobile: string, password: string) {
  await page.getByText('免费注册').click();
  await page.getByPlaceholder('请输入账号').fill(name);
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('请输入手机验证码').fill(await requestCode(page, server, mobile));
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await page.getByPlaceholder('请再次输入密码').fill(password);
  await page.getByLabel('我已阅读并同意').check();
  await page.getByRole('button', { name: '确认并注册' }).click();
}

export async function signInWithPassword(page: Page, name: string, password: string) {
  await page.getByPlaceholder('ID\\账号\\手机号').fill(name);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByLabel('我已阅读并同意').check();
  await page.getByRole('button', { name: '立即登录' }).click();
}

