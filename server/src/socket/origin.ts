import { acceptedOrigins, normalOrigin, type OriginSettings } from '../http/requestOrigin';
import type { Settings } from '../settings';

/**
 * Whether a page of this origin may open the socket. Browsers send the user's cookie with the
 * upgrade, a page of the same host on another port included, so only the app's own page (and
 * the allowed origins) get a connection. The socket has its own port: the app's page is the
 * HTTP server's, on the host name the upgrade names and the HTTP port (its scheme, http or
 * https, is the one that port serves), or the public origin when one is set. No Origin at all
 * is no browser, and so carries nobody's cookie by mistake.
 */
export function isAllowedOrigin(
  origin: string | undefined,
  upgradeHost: string | undefined,
  settings: OriginSettings & Pick<Settings, 'port'>,
): boolean {
  if (origin === undefined) return true;
  const given = normalOrigin(origin);
  return given !== null && acceptedOrigins(settings, httpOrigins(upgradeHost, settings.port)).has(given);
}

/** The HTTP server's origins on the host an upgrade names. */
export function httpOrigins(upgradeHost: string | undefined, port: number): string[] {
  if (!upgradeHost || !URL.canParse(`http://${upgradeHost}`)) return [];
  const { hostname } = new URL(`http://${upgradeHost}`);
  return ['http', 'https'].map((scheme) => `${scheme}://${hostname}:${port}`);
}
