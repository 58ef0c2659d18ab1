/*
 * Checks how the app's addresses are derived from the serving page, its meta settings and the
 * build settings. The mocked system module reads the shared `page` object on each call, so a test
 * changes `page` first and then calls buildConfig. Build settings win over the page, and the
 * socket address follows the API host unless it is set itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because imports run before ordinary declarations, and the mocked functions need `page`
 * as soon as they are called.
 */
const page = vi.hoisted(() => ({
  origin: { protocol: 'http:' as 'http:' | 'https:', host: 'chat.test:8080', hostname: 'chat.test' },
  meta: {} as Record<string, string>,
}));

vi.mock('@/platform/system', () => ({
  servingOrigin: () => page.origin,
  metaSetting: (name: string) => page.meta[name] ?? null,
}));

import { buildConfig, config } from '@/config';

beforeEach(() => {
  page.origin = { protocol: 'http:', host: 'chat.test:8080', hostname: 'chat.test' };
  page.meta = {};
});

describe('config', () => {
  it('defaults every address to the serving host', () => {
    // The socket address uses the hostname without the page's port: chat.test plus 9000, where
    // `host` would give chat.test:8080:9000.
    page.meta = { 'socket-port': '9000' };
    expect(buildConfig({})).toEqual({
      apiUri: 'http://chat.test:8080/api/',
      socketUri: 'ws://chat.test:9000',
      imgUri: 'http://chat.test:8080/',
      imgUri1: 'http://chat.test:8080/oss/upload',
      imgUri2: 'http://chat.test:8080/oss/',
    });
  });

  it('an https page gives https and wss addresses', () => {
    page.origin = { protocol: 'https:', host: 'chat.test', hostname: 'chat.test' };
    const built = buildConfig({});
    expect(built.apiUri).toBe('https://chat.test/api/');
    expect(built.socketUri).toBe('wss://chat.test:8282');
    expect(built.imgUri1).toBe('https://chat.test/oss/upload');
    expect(built.imgUri2).toBe('https://chat.test/oss/');
  });

  // The whole text has to be a number: "80; x" is turned down although parseInt would read 80 from
  // it. For null the meta entry is left out altogether.
  it.each([null, '', 'abc', '80; x'])('socket port falls back to 8282 when the page says %j', (port) => {
    if (port !== null) page.meta = { 'socket-port': port };
    expect(buildConfig({}).socketUri).toBe('ws://chat.test:8282');
  });

  it('takes the build settings, a bare API host with the page scheme', () => {
    page.origin = { protocol: 'https:', host: 'chat.test', hostname: 'chat.test' };
    // Slashes are evened out: the upload address loses its trailing slash and the download base
    // gains one, since file names are appended to it.
    expect(
      buildConfig({
        VITE_API_HOST: 'api.example.com:8443',
        VITE_SOCKET_URI: 'wss://push.example.com/ws',
        VITE_CLOUD_UPLOAD_URI: 'https://up.cloud.example/',
        VITE_CLOUD_DOWNLOAD_URI: 'https://cdn.cloud.example',
      }),
    ).toEqual({
      apiUri: 'https://api.example.com:8443/api/',
      socketUri: 'wss://push.example.com/ws',
      imgUri: 'https://api.example.com:8443/',
      imgUri1: 'https://up.cloud.example',
      imgUri2: 'https://cdn.cloud.example/',
    });
  });

  // The page itself is plain http here, so both https and wss can only come from the API host's
  // own scheme.
  it('an API host with its own scheme keeps it, and the socket follows its host', () => {
    const built = buildConfig({ VITE_API_HOST: 'https://api.example.com' });
    expect(built.apiUri).toBe('https://api.example.com/api/');
    expect(built.socketUri).toBe('wss://api.example.com:8282');
  });

  it('blank settings count as unset', () => {
    // A single space would pass a plain truthiness test, so settings have to be trimmed before
    // they are judged.
    expect(buildConfig({ VITE_API_HOST: ' ', VITE_SOCKET_URI: '' }).apiUri).toBe('http://chat.test:8080/api/');
  });

  it('is frozen', () => {
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.keys(config).sort()).toEqual(['apiUri', 'imgUri', 'imgUri1', 'imgUri2', 'socketUri']);
  });
});
