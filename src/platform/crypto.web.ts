// In the browser the page's own Web Crypto serves (it needs a secure context:
// https or localhost), without a module of its own to load. Hermes has no such
// global, hence the lint rule; this file is the browser's alone.
/* eslint-disable no-restricted-globals */

/** A random (version 4) UUID. */
export function randomUUID(): string {
  return crypto.randomUUID();
}

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
