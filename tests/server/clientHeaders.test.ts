/*
 * Builds the HTTP app over a tiny temporary client directory and checks the security headers it
 * answers with. Requests go through inject, so these tests open no port; directives() turns the
 * policy header into lists that can be compared exactly. Tests share one app, and those that need
 * other settings call serve() for another over the same directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import type { Settings } from '../../server/src/settings';
import { testContext } from './helpers';

/**
 * Written while the module loads, because the describe block below builds its app at collection
 * time, before a beforeAll hook would run.
 */
const dir = mkdtempSync(join(tmpdir(), 'yaoling-client-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>遥聆</title></head><body></body></html>');
writeFileSync(join(dir, 'assets/app.js'), 'console.log(1)');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function serve(settings: Partial<Settings> = {}) {
  const app = buildHttpApp(testContext({ clientDir: dir, socketPort: 9123, trustedProxies: ['127.0.0.1'], ...settings }));
  afterAll(() => app.close());
  return app;
}

/** The policy's directives by name. */
function directives(header: unknown): Record<string, string[]> {
  // "script-src 'self'; img-src 'self' data:" gives "script-src" one value and "img-src" two. A
  // missing header is read as the text "undefined", so looking up a directive yields undefined and
  // the expectation fails.
  return Object.fromEntries(String(header).split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe('the client is served with its content policy', () => {
  const app = serve();

  // The missing file is listed because error replies must carry the headers too.
  it.each([
    ['the page', '/'],
    ['a page address of the client\'s router', '/pages/index/index'],
    ['a built file', '/assets/app.js'],
    ['a missing file', '/assets/missing.js'],
  ])('%s carries it, and no page may frame the app', async (_case, url) => {
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.headers['content-security-policy']).toBeDefined();
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('runs scripts of its own origin only, never inline ones, and connects to its socket', async () => {
    const policy = directives((await app.inject({ url: '/', headers: { host: 'chat.example:8080' } })).headers['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The page's host is kept but its port 8080 gives way to the socket port; a plain HTTP request
    // yields ws:.
    expect(policy['connect-src']).toEqual(["'self'", 'ws://chat.example:9123', 'blob:']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['frame-src']).toEqual(['https:', 'http:']);
  });

  it('names the secure socket behind an HTTPS proxy, and the public origin\'s host when one is set', async () => {
    // The request comes from the address listed in trustedProxies, and its forwarded protocol
    // turns the expected scheme into wss:.
    const proxied = await app.inject({ url: '/', remoteAddress: '127.0.0.1', headers: { host: 'chat.example', 'x-forwarded-proto': 'https' } });
    expect(directives(proxied.headers['content-security-policy'])['connect-src']).toContain('wss://chat.example:9123');
    const published = await serve({ publicOrigin: 'https://im.example' }).inject({ url: '/', headers: { host: '10.0.0.5:8080' } });
    expect(directives(published.headers['content-security-policy'])['connect-src']).toContain('wss://im.example:9123');
  });

  it('lets pictures, media and requests reach the content origins', async () => {
    const res = await serve({ contentOrigins: ['https://cdn.example'] }).inject('/');
    const policy = directives(res.headers['content-security-policy']);
    for (const name of ['img-src', 'media-src', 'connect-src']) expect(policy[name]).toContain('https://cdn.example');
  });
});
