// The API base URL is built into the app. A build may point it elsewhere with
// EXPO_PUBLIC_API_BASE (Expo inlines EXPO_PUBLIC_* variables at build time).

export const DEFAULT_API_BASE = 'https://api.quibo.kr/api';

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Hosts whose plain-http traffic never leaves the machine (the local stand-in server). */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || IPV4_LOOPBACK.test(hostname);
}

/**
 * Checks a configured base URL and gives it in normal form (origin followed by
 * "/api"). Throws an Error that names the problem: the base must be https (plain
 * http only on a loopback host), carry no credentials, query or fragment, and
 * have the path "/api".
 */
export function parseApiBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('Invalid API base URL: not an absolute URL');
  }
  // Names the address without credentials or query, which may hold secrets.
  const problem = (why: string) => new Error(`Invalid API base URL ${url.origin}${url.pathname}: ${why}`);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw problem('use https (plain http is allowed only for localhost, 127.0.0.0/8 and [::1])');
  }
  if (url.username !== '' || url.password !== '') throw problem('credentials are not allowed in the URL');
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(text)) throw problem('a query or fragment is not allowed');
  if (url.pathname !== '/api') throw problem('the path must be exactly "/api"');
  return `${url.origin}/api`;
}

/** The configured base, or the default when nothing (or an empty text) is configured. */
export function resolveApiBase(configured: string | undefined): string {
  return configured === undefined || configured === '' ? DEFAULT_API_BASE : parseApiBase(configured);
}

// Read as the literal expression so that the build can inline it. A bad value
// stops the app at load with the reason, rather than sending member tokens to
// an unintended or unencrypted address.
export const API_BASE: string = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE);
