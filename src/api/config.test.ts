import { DEFAULT_API_BASE, parseApiBase, resolveApiBase } from './config';

describe('parseApiBase', () => {
  it.each([
    ['https://api.quibo.kr/api', 'https://api.quibo.kr/api'],
    ['https://API.Quibo.KR:443/api', 'https://api.quibo.kr/api'],
    ['https://staging.quibo.kr:8443/api', 'https://staging.quibo.kr:8443/api'],
    ['http://localhost:4000/api', 'http://localhost:4000/api'],
    ['http://127.0.0.1:4000/api', 'http://127.0.0.1:4000/api'],
    ['http://127.10.20.30/api', 'http://127.10.20.30/api'],
    ['http://[::1]:4000/api', 'http://[::1]:4000/api'],
  ])('accepts %s', (text, normal) => {
    expect(parseApiBase(text)).toBe(normal);
  });

  it.each([
    ['http://api.quibo.kr/api', /use https/],
    ['http://128.0.0.1/api', /use https/],
    ['http://localhost.evil.example/api', /use https/],
    ['http://10.0.2.2:4000/api', /use https/],
    ['ftp://api.quibo.kr/api', /use https/],
    ['https://api.quibo.kr', /path must be exactly "\/api"/],
    ['https://api.quibo.kr/', /path must be exactly "\/api"/],
    ['https://api.quibo.kr/api/', /path must be exactly "\/api"/],
    ['https://api.quibo.kr/v1/api', /path must be exactly "\/api"/],
    ['https://api.quibo.kr/apis', /path must be exactly "\/api"/],
    ['https://user:secret@api.quibo.kr/api', /^Invalid API base URL https:\/\/api\.quibo\.kr\/api: credentials/],
    ['https://api.quibo.kr/api?x=1', /query or fragment/],
    ['https://api.quibo.kr/api?', /query or fragment/],
    ['https://api.quibo.kr/api#top', /query or fragment/],
    ['api.quibo.kr/api', /not an absolute URL/],
    ['/api', /not an absolute URL/],
  ])('refuses %s', (text, reason) => {
    expect(() => parseApiBase(text)).toThrow(reason);
  });
});

describe('resolveApiBase', () => {
  it('uses the built-in https default when nothing is configured', () => {
    expect(resolveApiBase(undefined)).toBe(DEFAULT_API_BASE);
    expect(resolveApiBase('')).toBe(DEFAULT_API_BASE);
    expect(DEFAULT_API_BASE).toBe('https://api.quibo.kr/api');
  });

  it('takes EXPO_PUBLIC_API_BASE at load, and refuses a bad one at load', () => {
    const load = () => jest.requireActual<typeof import('./config')>('./config');
    const saved = process.env.EXPO_PUBLIC_API_BASE;
    try {
      process.env.EXPO_PUBLIC_API_BASE = 'http://127.0.0.1:4100/api';
      jest.isolateModules(() => expect(load().API_BASE).toBe('http://127.0.0.1:4100/api'));
      process.env.EXPO_PUBLIC_API_BASE = 'http://api.quibo.kr/api';
      jest.isolateModules(() => expect(load).toThrow('Invalid API base URL http://api.quibo.kr/api: use https'));
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE;
      else process.env.EXPO_PUBLIC_API_BASE = saved;
    }
  });
});
