/**
 * Whether a page of this origin may open the socket. Browsers send the user's cookie with the
 * upgrade, so a page of another site must not get a connection. Accepted: no Origin (not a
 * browser), a page on the socket's own host name (any port), or one of the allowed origins.
 */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined, allowed: readonly string[]): boolean {
  if (origin === undefined) return true;
  if (allowed.includes(origin.toLowerCase())) return true;
  if (!host || !URL.canParse(origin) || !URL.canParse(`http://${host}`)) return false;
  const pageHost = new URL(origin).hostname;
  return pageHost !== '' && pageHost === new URL(`http://${host}`).hostname;
}
