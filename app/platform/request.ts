// HTTP requests with form-encoded fields. Rejects only when no reply came.

import { networkTimeout } from '@/routes';
import { appVisible } from './appState';
import { clearTimeout, setTimeout } from './timers';

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface RequestReply {
  statusCode: number;
  data: any;
}

/** Flat fields as they are; nested objects and lists as their JSON text; undefined fields are left out. */
function formEncode(data: Record<string, unknown> = {}): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    form.append(name, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form.toString();
}

/** Browsers carry at most 64 KiB of bodies of requests that outlive their page, over all of them: only small forms go so. */
const KEEPALIVE_BODY_LIMIT = 1024;

function parseBody(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function request({
  url,
  method = 'POST',
  data,
  header,
  timeout = networkTimeout.request,
}: RequestOptions): Promise<RequestReply> {
  const fields = formEncode(data);
  const get = method === 'GET';
  const address = get && fields ? `${url}${url.includes('?') ? '&' : '?'}${fields}` : url;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`request timed out: ${url}`)), timeout);
  try {
    const reply = await fetch(address, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...header },
      body: get ? undefined : fields,
      credentials: 'include',
      // a small form sent by a page going away outlives it: "gone to the background" from a
      // closing page must reach the server, or it keeps the closed app in front and pushes
      // nothing. Only then, since such requests share a small quota of the browser's.
      keepalive: !get && !appVisible() && fields.length <= KEEPALIVE_BODY_LIMIT,
      signal: abort.signal,
    });
    return { statusCode: reply.status, data: parseBody(await reply.text()) };
  } finally {
    clearTimeout(timer);
  }
}
