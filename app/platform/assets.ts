// Static files live in the served root (Vite's public directory is app/static), while the
// rest of the client names them "static/...": this is the one place that maps the two.

const absolute = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** The served address of a static file named "static/x" (or "/static/x"); full addresses pass unchanged. */
export function assetUrl(path: string): string {
  if (absolute.test(path)) return path;
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '').replace(/^static\//, '');
}
