// @vitest-environment node
// Every request path of the client is written in the API client, which takes it from the
// declared API: nowhere else does a module name an action by its path.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = fileURLToPath(new URL('../../../app', import.meta.url));

describe('request paths', () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
    });
  /** The code without its comments, which may name the actions they are about. */
  const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

  it('are written in the API client only', () => {
    const writers = sources(appRoot)
      .filter((path) => relative(appRoot, path) !== 'api.ts')
      .filter((path) => /['"`][^'"`\n]*\.php\?act=/.test(code(readFileSync(path, 'utf8'))))
      .map((path) => relative(appRoot, path));
    expect(writers).toEqual([]);
  });
});
