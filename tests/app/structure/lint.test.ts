// @vitest-environment node
// The lint rules that keep the layers apart, run through ESLint's Node API on small snippets
// placed at the paths they would have in the package.
import { describe, it, expect } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

/**
 * Three folders up from this test lies the package root. ESLint gets it as its working directory,
 * so relative probe paths such as 'app/store/probe.ts' are placed in the tree, and the rules for
 * that folder are applied.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rule ids of the errors ESLint reports for `code` at `filePath`. */
async function errorsOf(filePath: string, code: string): Promise<string[]> {
  // The path only tells ESLint which configuration applies; the text comes from `code`, so the
  // probe files need not exist on disk. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // Severity 2 is an error and warnings are dropped. A parse failure carries no rule id, so it
  // becomes a 'fatal: …' entry, which matches no expected rule name and fails the test instead of
  // passing for a broken rule.
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

/**
 * Wraps a script in a complete component with a template, so that a .vue probe differs from a
 * valid page only in the script under test.
 */
const page = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`;

describe('browser globals stay in app/platform/', () => {
  it.each([
    ['a page reading window', 'app/pages/index/probe.vue', page('const wide = window.innerWidth > 400;\nconsole.log(wide);')],
    ['a page reading document', 'app/pages/login/probe.vue', page('console.log(document.title);')],
    ['a component writing localStorage', 'app/components/probe.vue', page("localStorage.setItem('k', 'v');")],
    ['library code opening indexedDB', 'app/library/core/probe.ts', "export const open = () => indexedDB.open('db');"],
    ['library code reading navigator', 'app/library/account/probe.ts', 'export const agent = () => navigator.userAgent;'],
    ['the store calling fetch', 'app/store/probe.ts', "export const load = () => fetch('/x');"],
    ['a socket opened outside the platform', 'app/library/connection/probe.ts', "export const open = () => new WebSocket('ws://x');"],
    ['a global timer', 'app/library/chat/probe.ts', 'export const later = (f: () => void) => setTimeout(f, 1);'],
    ['location reached through globalThis', 'app/pages/web/probe.ts', 'export const here = () => globalThis.location.href;'],
  ])('%s is an error', async (_case, filePath, code) => {
    const errors = await errorsOf(filePath, code);
    // Checked first because `every` is true for an empty list: without this line a snippet that
    // raised no error at all would pass.
    expect(errors.length).toBeGreaterThan(0);
    // Either rule may answer, since a global can be named directly or reached as a property of
    // globalThis. An error from any other rule fails the case.
    expect(errors.every((rule) => rule === 'no-restricted-globals' || rule === 'no-restricted-properties')).toBe(true);
  });

  // The counterparts that must stay allowed. In the timers case the import makes setTimeout a
  // local binding, so the same call is no longer a use of the global; in the last case Event and
  // EventTarget appear only as types.
  it.each([
    ['the platform itself', 'app/platform/probe.ts', 'export const wide = () => window.innerWidth > 400;'],
    ['the platform timers, imported', 'app/library/chat/probe.ts', "import { setTimeout } from '@/platform/timers';\nexport const later = (f: () => void) => setTimeout(f, 1);"],
    ['a page using the platform', 'app/pages/index/probe.vue', page("import { getStorageSync } from '@/platform/storage';\nconsole.log(getStorageSync('k'));")],
    ['a browser type in a signature', 'app/components/probe.ts', 'export const target = (event: Event): EventTarget | null => event.target;'],
  ])('%s passes', async (_case, filePath, code) => {
    expect(await errorsOf(filePath, code)).toEqual([]);
  });
});

describe('import boundaries', () => {
  it.each([
    ['the client importing the server', 'app/library/core/probe.ts', "import { x } from '../../../server/src/x';\nexport const y = x;"],
    ['the server importing the client', 'server/src/probe.ts', "import { config } from '@/config';\nexport const y = config;"],
    ['the protocol importing the client', 'protocol/probe.ts', "import { config } from '../app/config';\nexport const y = config;"],
    ['the request layer importing the library', 'app/http.ts', "import action from '@/library/core/action';\nexport const y = action;"],
    ['the platform importing the store', 'app/platform/probe.ts', "import { useChatStore } from '@/store';\nexport const y = useChatStore;"],
  ])('%s is an error', async (_case, filePath, code) => {
    // Exactly one error is expected. Each snippet has a single import and exports what it
    // imported, so a second entry would mean that another rule objects to the probe itself.
    expect(await errorsOf(filePath, code)).toEqual(['no-restricted-imports']);
  });

  // The protocol is the one layer both sides may import, by alias in the client and by relative
  // path in the server; a rule grown too broad shows up here.
  it.each([
    ['the client importing the protocol', 'app/library/core/probe.ts', "import { FRAME } from '@protocol/frames';\nexport const y = FRAME;"],
    ['the server importing the protocol', 'server/src/probe.ts', "import { FRAME } from '../../protocol/frames';\nexport const y = FRAME;"],
  ])('%s passes', async (_case, filePath, code) => {
    expect(await errorsOf(filePath, code)).toEqual([]);
  });
});
