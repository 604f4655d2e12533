// The app's side of the address page protocol: where the page lies, which
// navigations its view may follow, which posted messages count, and how a
// picked entry becomes an address. Pure functions, shared by the phone's web
// view and the browser's frame.

import { isCleanText, isPlainObject, parseJsonText } from '../api/values';

export const POSTCODE_CHANNEL = 'qb-postcode-v1';
/** How long the page has for its first message that counts. */
export const POSTCODE_FIRST_MESSAGE_MS = 15000;
export const POSTCODE_MAX_MESSAGE_LENGTH = 8000;

/**
 * Hosts of the outside postal-code service whose widget the real address page
 * embeds: the two that serve its search pages and the two that serve its script
 * files. The view may follow a navigation to them, beside the page itself.
 * (The stand-in's own address page searches a list of its own and loads
 * nothing from anywhere, these hosts included.)
 */
export const POSTCODE_SERVICE_HOSTS: readonly string[] = Object.freeze([
  'postcode.map.daum.net',
  'postcode.map.kakao.com',
  't1.daumcdn.net',
  't1.kakaocdn.net',
]);

/** The result of a pick, handed to the screen that opened the search. */
export type PostcodeSelection = {
  /** Exactly five ASCII digits. */
  readonly postalCode: string;
  /** The base address: trimmed, 1 to 200 characters, no control characters. */
  readonly address1: string;
};

export type PostcodeMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'error' }
  | { readonly type: 'selected'; readonly address: PostcodeSelection };

const SESSION_NONCE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const MESSAGE_NONCE = /^[A-Za-z0-9-]{16,80}$/;
const ZONECODE = /^[0-9]{5}$/;
const MAX_ADDRESS = 200;
const MAX_EXTRA = 100;

/**
 * The address of the page for one search attempt: the API base followed by
 * "/postcode-frame", with "parentOrigin" (when given) and "nonce" as its query.
 * Throws with a fixed English message; the member never sees it.
 */
export function postcodeFrameUrl(api: string, nonce: string, parentOrigin?: string): string {
  if (!SESSION_NONCE.test(nonce)) throw new Error('Invalid address search session');
  const base = api.endsWith('/') ? api.slice(0, -1) : api;
  let url: URL;
  try {
    url = new URL(base + '/postcode-frame');
  } catch {
    throw new Error('Invalid address service');
  }
  if (url.username !== '' || url.password !== '') throw new Error('Invalid address service');
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) throw new Error('Invalid address service');
  url.search = '';
  url.hash = '';
  if (parentOrigin !== undefined) {
    let origin: string;
    try {
      origin = new URL(parentOrigin).origin;
    } catch {
      throw new Error('Address service must use a separate origin');
    }
    if (origin !== parentOrigin || origin === url.origin) throw new Error('Address service must use a separate origin');
    url.searchParams.set('parentOrigin', parentOrigin);
  }
  url.searchParams.set('nonce', nonce);
  return url.toString();
}

/**
 * The page address for a frame inside the app's own page (the browser build):
 * with the app's origin as "parentOrigin", so that the page posts to it alone,
 * unless the app and the page share one origin.
 */
export function framedPostcodeUrl(api: string, nonce: string, appOrigin: string): string {
  const plain = postcodeFrameUrl(api, nonce);
  return new URL(plain).origin === appOrigin ? plain : postcodeFrameUrl(api, nonce, appOrigin);
}

/** Whether the view may follow a navigation to the URL (the page's own URL aside). */
export function allowedPostcodeNavigation(url: string, hosts: readonly string[] = POSTCODE_SERVICE_HOSTS): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.port !== '' && parsed.port !== '443') return false;
  return hosts.includes(parsed.hostname);
}

/**
 * Whether a message was posted by a page of the address page's own origin.
 * `sender` is the posting page's URL (the web view reports it) or origin (the
 * browser does). A page the view was sent to by some other way cannot speak
 * for the address page, even if it learnt the nonce.
 */
export function postcodeSenderAllowed(sender: unknown, frameUrl: string): boolean {
  if (typeof sender !== 'string' || sender === '' || sender === 'null') return false;
  try {
    return new URL(sender).origin === new URL(frameUrl).origin;
  } catch {
    return false;
  }
}

/** A browser message event, as far as the frame's filter reads it. */
export type FrameMessageEvent = { readonly source: unknown; readonly origin: string; readonly data: unknown };

/**
 * The text of a browser message when it comes from the frame's own window and
 * the address page's origin, else null. Anything else on the window's message
 * channel (other frames, extensions, the app itself) is not the page.
 */
export function frameMessageText(event: FrameMessageEvent, frameWindow: unknown, frameUrl: string): string | null {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return null;
  if (!postcodeSenderAllowed(event.origin, frameUrl)) return null;
  return typeof event.data === 'string' ? event.data : null;
}

/**
 * Reads one posted message of the attempt with this nonce; null when it is not
 * one (wrong channel or nonce, unknown type, oversize, not JSON).
 */
export function parsePostcodeMessage(text: unknown, nonce: string): PostcodeMessage | null {
  if (!MESSAGE_NONCE.test(nonce)) return null;
  if (typeof text !== 'string' || text.length > POSTCODE_MAX_MESSAGE_LENGTH) return null;
  const value = parseJsonText(text);
  if (!isPlainObject(value)) return null;
  if (value.channel !== POSTCODE_CHANNEL || value.nonce !== nonce) return null;
  switch (value.type) {
    case 'ready':
      return { type: 'ready' };
    case 'error':
      return { type: 'error' };
    case 'selected':
      try {
        return { type: 'selected', address: selectedPostcode(value.data) };
      } catch {
        return { type: 'error' };
      }
    default:
      return null;
  }
}

/**
 * The address of a widget selection: the postal code and the road-name or
 * parcel-number address the member picked; a road-name address gets the
 * neighbourhood and apartment building in parentheses when they fit.
 */
export function selectedPostcode(data: unknown): PostcodeSelection {
  if (!isPlainObject(data)) throw new Error('Invalid address selection');
  const { zonecode, userSelectedType } = data;
  if (typeof zonecode !== 'string' || !ZONECODE.test(zonecode)) throw new Error('Invalid address selection');
  if (userSelectedType !== 'R' && userSelectedType !== 'J') throw new Error('Invalid address selection');
  const picked = userSelectedType === 'R' ? data.roadAddress : data.jibunAddress;
  if (!isCleanText(picked, 0, MAX_ADDRESS) || picked.trim() === '') throw new Error('Invalid selected address');
  const base = picked.trim();
  if (userSelectedType === 'J') return Object.freeze({ postalCode: zonecode, address1: base });

  const extras: string[] = [];
  const { bname, apartment, buildingName } = data;
  if (isCleanText(bname, 1, MAX_EXTRA) && /[동로가]$/.test(bname)) extras.push(bname);
  if (apartment === 'Y' && isCleanText(buildingName, 1, MAX_EXTRA) && !extras.includes(buildingName)) {
    extras.push(buildingName);
  }
  const suffix = extras.length > 0 ? ` (${extras.join(', ')})` : '';
  const address1 = suffix !== '' && base.length + suffix.length <= MAX_ADDRESS ? base + suffix : base;
  return Object.freeze({ postalCode: zonecode, address1 });
}
