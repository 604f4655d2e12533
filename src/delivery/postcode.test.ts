/**
 * @jest-environment node
 */
import {
  allowedPostcodeNavigation,
  framedPostcodeUrl,
  frameMessageText,
  parsePostcodeMessage,
  postcodeFrameUrl,
  postcodeSenderAllowed,
  selectedPostcode,
} from './postcode';

const NONCE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const API = 'https://api.quibo.kr/api';
const PAGE = `${API}/postcode-frame?nonce=${NONCE}`;

describe('postcodeFrameUrl', () => {
  it.each<[string, string, string | undefined, string]>([
    ['the API base', API, undefined, PAGE],
    ['a base with a trailing slash', `${API}/`, undefined, PAGE],
    [
      'http on localhost with a port',
      'http://localhost:8787/api',
      undefined,
      `http://localhost:8787/api/postcode-frame?nonce=${NONCE}`,
    ],
    ['http on 127.0.0.1', 'http://127.0.0.1/api', undefined, `http://127.0.0.1/api/postcode-frame?nonce=${NONCE}`],
    [
      'a distinct parent origin, before the nonce',
      API,
      'http://localhost:8081',
      `${API}/postcode-frame?parentOrigin=${encodeURIComponent('http://localhost:8081')}&nonce=${NONCE}`,
    ],
  ])('builds the page address from %s', (_name, api, parent, expected) => {
    expect(postcodeFrameUrl(api, NONCE, parent)).toBe(expected);
  });

  const SERVICE = 'Invalid address service';
  const SEPARATE = 'Address service must use a separate origin';
  it.each<[string, string, string, string | undefined, string]>([
    ['a nonce that is no UUID', API, 'abc', undefined, 'Invalid address search session'],
    ['http on another host', 'http://api.quibo.kr/api', NONCE, undefined, SERVICE],
    ['http on a private address', 'http://192.168.0.2/api', NONCE, undefined, SERVICE],
    ['a user name', 'https://user@api.quibo.kr/api', NONCE, undefined, SERVICE],
    ['a password', 'https://user:secret@api.quibo.kr/api', NONCE, undefined, SERVICE],
    ['another scheme', 'ftp://api.quibo.kr/api', NONCE, undefined, SERVICE],
    ['a parent origin equal to the page origin', API, NONCE, 'https://api.quibo.kr', SEPARATE],
    ['a parent origin with a path', API, NONCE, 'https://app.quibo.kr/app', SEPARATE],
    ['a parent origin that is no URL', API, NONCE, 'app', SEPARATE],
  ])('refuses %s', (_name, api, nonce, parent, message) => {
    expect(() => postcodeFrameUrl(api, nonce, parent)).toThrow(message);
  });

  it('tells a frame of another origin the app origin, and one of the same origin nothing', () => {
    expect(framedPostcodeUrl('http://127.0.0.1:8787/api', NONCE, 'http://localhost:8081')).toContain(
      'parentOrigin=http%3A%2F%2Flocalhost%3A8081&nonce=',
    );
    expect(framedPostcodeUrl(API, NONCE, 'https://api.quibo.kr')).toBe(PAGE);
  });
});

describe('allowedPostcodeNavigation', () => {
  const hosts = ['search.postcode.example', 'cdn.postcode.example'];
  it.each<[string, boolean]>([
    ['about:blank', true],
    ['about:srcdoc', true],
    ['https://search.postcode.example/search?q=1', true],
    ['https://cdn.postcode.example:443/widget.js', true],
    ['https://search.postcode.example:8443/', false],
    ['http://search.postcode.example/', false],
    ['https://user@search.postcode.example/', false],
    ['https://evil.example/', false],
    ['https://search.postcode.example.evil.example/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(allowedPostcodeNavigation(url, hosts)).toBe(allowed);
  });

  it.each<[string, boolean]>([
    ['https://postcode.map.daum.net/search?region_name=', true],
    ['https://postcode.map.kakao.com/guide', true],
    ['https://t1.daumcdn.net/mapjsapi/bundle/postcode/prod/postcode.v2.js', true],
    ['https://t1.kakaocdn.net/mapjsapi/bundle/postcode/prod/postcode.v2.js', true],
    ['http://postcode.map.daum.net/', false],
    ['https://map.daum.net/', false],
    ['https://search.postcode.example/', false],
  ])('by default follows the outside service the address page embeds: %s → %s', (url, allowed) => {
    expect(allowedPostcodeNavigation(url)).toBe(allowed);
  });
});

describe('parsePostcodeMessage', () => {
  const text = (value: unknown) => JSON.stringify(value);
  const message = (fields: Record<string, unknown>) => text({ channel: 'qb-postcode-v1', nonce: NONCE, ...fields });
  const selection = { zonecode: '06236', userSelectedType: 'J', jibunAddress: '서울 강남구 역삼동 737' };
  /** A ready message padded to the given length. */
  const padded = (length: number) => {
    const bare = message({ type: 'ready', pad: '' });
    return message({ type: 'ready', pad: 'x'.repeat(length - bare.length) });
  };

  it.each<[string, unknown, unknown]>([
    ['ready', message({ type: 'ready' }), { type: 'ready' }],
    ['error', message({ type: 'error', data: 1 }), { type: 'error' }],
    [
      'a pick',
      message({ type: 'selected', data: selection }),
      { type: 'selected', address: { postalCode: '06236', address1: '서울 강남구 역삼동 737' } },
    ],
    [
      'a pick that breaks the selection rule',
      message({ type: 'selected', data: { zonecode: '0623' } }),
      { type: 'error' },
    ],
    ['exactly 8000 characters', padded(8000), { type: 'ready' }],
    ['8001 characters', padded(8001), null],
    ['another channel', text({ channel: 'qb-postcode-v2', nonce: NONCE, type: 'ready' }), null],
    [
      'another nonce',
      text({ channel: 'qb-postcode-v1', nonce: '1f8fad5b-d9cb-469f-a165-70867728950e', type: 'ready' }),
      null,
    ],
    ['the nonce in another case', text({ channel: 'qb-postcode-v1', nonce: NONCE.toUpperCase(), type: 'ready' }), null],
    ['an unknown type', message({ type: 'closed' }), null],
    ['malformed JSON', '{"channel":"qb-postcode-v1",', null],
    ['a JSON list', text([message({ type: 'ready' })]), null],
    ['no text', { channel: 'qb-postcode-v1', nonce: NONCE, type: 'ready' }, null],
  ])('%s', (_name, value, expected) => {
    expect(parsePostcodeMessage(value, NONCE)).toEqual(expected);
  });

  it('reads nothing for an attempt nonce of the wrong form', () => {
    const short = 'abc-123';
    expect(parsePostcodeMessage(text({ channel: 'qb-postcode-v1', nonce: short, type: 'ready' }), short)).toBeNull();
  });
});

describe('selectedPostcode', () => {
  const road = '서울특별시 강남구 테헤란로 152';
  const pick = (fields: Record<string, unknown>) => ({
    zonecode: '06236',
    userSelectedType: 'R',
    roadAddress: road,
    ...fields,
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a road address with a 동 neighbourhood', pick({ bname: '역삼동' }), `${road} (역삼동)`],
    [
      'a neighbourhood and an apartment building',
      pick({ bname: '역삼동', apartment: 'Y', buildingName: '한빛아파트' }),
      `${road} (역삼동, 한빛아파트)`,
    ],
    [
      'a neighbourhood of another ending and a building',
      pick({ bname: '역삼', apartment: 'Y', buildingName: '한빛아파트' }),
      `${road} (한빛아파트)`,
    ],
    [
      'a building that is no apartment',
      pick({ bname: '태평로1가', apartment: 'N', buildingName: '시청' }),
      `${road} (태평로1가)`,
    ],
    [
      'a building named as the neighbourhood',
      pick({ bname: '삼평동', apartment: 'Y', buildingName: '삼평동' }),
      `${road} (삼평동)`,
    ],
    [
      'a road address of 195 with a 7-character suffix',
      pick({ roadAddress: 'a'.repeat(195), bname: '역삼동' }),
      'a'.repeat(195),
    ],
    [
      'a road address of 193 with a 7-character suffix',
      pick({ roadAddress: 'a'.repeat(193), bname: '역삼동' }),
      `${'a'.repeat(193)} (역삼동)`,
    ],
    ['surrounding blanks', pick({ roadAddress: `  ${road} ` }), road],
    [
      'a parcel address with extras offered',
      pick({
        userSelectedType: 'J',
        jibunAddress: '서울 강남구 역삼동 737',
        bname: '역삼동',
        apartment: 'Y',
        buildingName: '한빛아파트',
      }),
      '서울 강남구 역삼동 737',
    ],
  ])('%s', (_name, data, address1) => {
    expect(selectedPostcode(data)).toEqual({ postalCode: '06236', address1 });
  });

  it.each<[string, unknown, string]>([
    ['no object', 'x', 'Invalid address selection'],
    ['a zonecode of four digits', pick({ zonecode: '0623' }), 'Invalid address selection'],
    ['an unknown address type', pick({ userSelectedType: 'X' }), 'Invalid address selection'],
    ['a blank base address', pick({ roadAddress: ' \t ' }), 'Invalid selected address'],
    ['a base address of 201', pick({ roadAddress: 'a'.repeat(201) }), 'Invalid selected address'],
    ['a control character', pick({ roadAddress: `${road}\n` }), 'Invalid selected address'],
    ['a parcel pick without its address', pick({ userSelectedType: 'J' }), 'Invalid selected address'],
  ])('refuses %s', (_name, data, message) => {
    expect(() => selectedPostcode(data)).toThrow(message);
  });
});

describe('the frame message filter', () => {
  const frameWindow = { name: 'address page' };
  const frameUrl = `http://127.0.0.1:8787/api/postcode-frame?nonce=${NONCE}`;
  const data = '{"type":"ready"}';

  it.each<[string, { source: unknown; origin: string; data: unknown }, string | null]>([
    ['the frame and its origin', { source: frameWindow, origin: 'http://127.0.0.1:8787', data }, data],
    ['another window', { source: {}, origin: 'http://127.0.0.1:8787', data }, null],
    ['no window', { source: null, origin: 'http://127.0.0.1:8787', data }, null],
    ['another origin', { source: frameWindow, origin: 'http://localhost:8787', data }, null],
    ['an opaque origin', { source: frameWindow, origin: 'null', data }, null],
    ['data that is no text', { source: frameWindow, origin: 'http://127.0.0.1:8787', data: { type: 'ready' } }, null],
  ])('%s', (_name, event, expected) => {
    expect(frameMessageText(event, frameWindow, frameUrl)).toBe(expected);
  });

  it('takes nothing before the frame has a window', () => {
    expect(
      frameMessageText({ source: undefined, origin: 'http://127.0.0.1:8787', data }, undefined, frameUrl),
    ).toBeNull();
  });

  it('reads the sender of a web view message by its page URL', () => {
    expect(postcodeSenderAllowed('http://127.0.0.1:8787/api/postcode-frame?nonce=x', frameUrl)).toBe(true);
    expect(postcodeSenderAllowed('https://127.0.0.1:8787/api/postcode-frame', frameUrl)).toBe(false);
    expect(postcodeSenderAllowed(undefined, frameUrl)).toBe(false);
  });
});
