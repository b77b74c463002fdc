/**
 * The server the sign-in form starts with: the page's own origin when the page came from a world
 * server (or the dev server that forwards to one), unless the build names a server of its own.
 */
export function defaultServerUrl(
  configured: string | undefined,
  pageOrigin: string | undefined,
  fallback: string,
): string {
  if (configured !== undefined && configured.trim() !== '') return configured.trim();
  if (pageOrigin !== undefined && /^https?:\/\//.test(pageOrigin)) return pageOrigin;
  return fallback;
}

/** The default server of this page, by the rule above. */
export function pageServerUrl(fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const configured = typeof env.VITE_DEFAULT_SERVER_URL === 'string' ? env.VITE_DEFAULT_SERVER_URL : undefined;
  return defaultServerUrl(configured, typeof location === 'undefined' ? undefined : location.origin, fallback);
}
