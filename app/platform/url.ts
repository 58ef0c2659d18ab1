// Page addresses: "/pages/a/b?x=1", "pages/a/b", or relative to the current page ("../c/d", "e?id=5").

import { routes, type RouteRecord } from '@/routes';

export interface PageLocation {
  route: string;
  config: RouteRecord;
  /** the query as it came, values not decoded */
  options: Record<string, string>;
  fullPath: string;
}

const byPath = new Map(routes.map((r) => [r.path, r]));

export function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    if (eq < 0) options[pair] = '';
    else options[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return options;
}

function joinSegments(base: string[], path: string): string {
  const segments = [...base];
  for (const segment of path.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment && segment !== '.') segments.push(segment);
  }
  return segments.join('/');
}

/** The page `url` names, seen from the page `from`; null when it is not in the page table. */
export function resolveUrl(url: string, from?: string): PageLocation | null {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  const fromRoot = path.startsWith('/') || path.startsWith('pages/');
  const base = fromRoot || !from ? [] : from.split('/').slice(0, -1);
  const route = joinSegments(base, path);
  const config = byPath.get(route);
  if (!config) return null;
  return {
    route,
    config,
    options: parseQuery(query),
    fullPath: `/${route}${query ? `?${query}` : ''}`,
  };
}
