// Device and app information.

import { appSettings } from '@/routes';

export { onAppHide, onAppShow } from './appState';

/** The width of the phone-sized column the pages are drawn in. */
const HOST_MAX_WIDTH = 480;

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  platform: 'android' | 'ios';
  osName: 'android' | 'ios';
  statusBarHeight: 0;
  pixelRatio: number;
}

function osName(): 'android' | 'ios' {
  const ua = navigator.userAgent;
  // iPadOS presents itself as a Mac; a real Mac has no touch screen
  const iPadAsMac = /Macintosh/i.test(ua) && navigator.maxTouchPoints > 1;
  return /iPhone|iPad|iPod/i.test(ua) || iPadAsMac ? 'ios' : 'android';
}

export function getSystemInfoSync(): SystemInfo {
  const os = osName();
  return {
    windowWidth: Math.min(window.innerWidth, HOST_MAX_WIDTH),
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    platform: os,
    osName: os,
    statusBarHeight: 0,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

/** Where the client was served from. */
export function servingOrigin(): { protocol: 'http:' | 'https:'; host: string; hostname: string } {
  return {
    protocol: location.protocol === 'https:' ? 'https:' : 'http:',
    host: location.host,
    hostname: location.hostname,
  };
}

/** The content of `<meta name=...>` in the served page, which the server writes its settings into. */
export function metaSetting(name: string): string | null {
  for (const meta of Array.from(document.getElementsByTagName('meta'))) {
    if (meta.getAttribute('name') === name) return meta.getAttribute('content');
  }
  return null;
}

/** Opens an address outside the client (a new browser tab or window). */
export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export function vibrateLong(): void {
  navigator.vibrate?.(400);
}

export function vibrateShort(): void {
  navigator.vibrate?.(15);
}

/** The installed client's version name. */
export function installedVersion(): string {
  return appSettings.versionName;
}

/** Keeps the screen in portrait where the browser allows it (it refuses outside full screen). */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => {});
}
