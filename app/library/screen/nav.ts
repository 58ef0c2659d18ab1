// Opening pages by their short names, and query strings.

import { getCurrentPages, navigateTo } from '@/platform/router';

const WEB_PAGE = 'pages/web/index';

type QueryValue = Record<string, unknown> | unknown[];

const isObject = (value: unknown): value is QueryValue => typeof value === 'object' && value !== null;

function listElement(element: unknown): string {
  if (element === true) return '1';
  if (element === false) return '0';
  if (typeof element === 'number') return String(element);
  if (element == null) return '';
  return encodeURIComponent(String(element));
}

/**
 * The query string of an object; nested objects and lists are written as `name[key]=` and
 * `name[]=` pairs. A list needs the name it belongs to as `prefix`.
 */
export function qs(value: QueryValue, prefix?: string): string {
  if (Array.isArray(value)) {
    if (!prefix) throw new Error('must given a not empty prefix');
    const name = `${prefix}[]`;
    return value
      .map((element) => (isObject(element) ? qs(element, name) : `${name}=${listElement(element)}`))
      .join('&');
  }
  return Object.keys(value)
    .map((key) => {
      const name = prefix ? `${prefix}[${key}]` : key;
      const field = value[key];
      if (field == null) return `${name}=`;
      return isObject(field) ? qs(field, name) : `${name}=${encodeURIComponent(String(field))}`;
    })
    .join('&');
}

/** The page address of a jump target: a short name ("friend.detail"), a page path or a web address. */
function pageUrl(target: string, params?: Record<string, unknown>): string {
  let path = target.startsWith('//') ? `http:${target}` : target;
  let query = params;
  if (/^https?:\/\//i.test(path)) {
    query = { url: path };
    path = WEB_PAGE;
  }
  path = path.replace(/\.+/g, '/');
  path = /^\/?pages\//.test(path) ? path.replace(/^\/?/, '/') : `/pages/${path.replace(/^\/+/, '')}`;
  return query ? `${path}?${qs(query)}` : path;
}

/**
 * Opens a page on top of the stack. A page that does not exist opens nothing; the promise
 * never settles, callers do not wait on it.
 */
export function jump(target: string, params?: Record<string, unknown>): Promise<never> {
  navigateTo({ url: pageUrl(target, params) }).catch(() => {});
  return new Promise<never>(() => {});
}

/** The page on top of the stack. */
export function getCurrentWebview(): ReturnType<typeof getCurrentPages>[number] | undefined {
  return getCurrentPages().at(-1);
}

export const resolve = <T>(value: T): Promise<T> => Promise.resolve(value);
export const reject = (reason: unknown): Promise<never> => Promise.reject(reason);
