import { picturePrefetcher } from './picturePrefetch';

describe('picturePrefetcher', () => {
  it('asks for each remote address once, however often it is shown', () => {
    const prefetch = jest.fn().mockResolvedValue(true);
    const prefetchPicture = picturePrefetcher(prefetch);
    for (let draw = 0; draw < 3; draw += 1) {
      prefetchPicture({ uri: 'https://img.test/a.png' });
      prefetchPicture({ uri: 'http://127.0.0.1:8787/media/b.webp' });
    }
    expect(prefetch.mock.calls).toEqual([['https://img.test/a.png'], ['http://127.0.0.1:8787/media/b.webp']]);
  });

  it.each([
    ['a bundled asset', 12],
    ['a bundled picture in the browser', { uri: '/assets/assets/products/tee.png' }],
    ['no picture', null],
    ['a list of sources', [{ uri: 'https://img.test/a.png' }]],
    ['a local file', { uri: 'file:///data/a.png' }],
    ['inline data', { uri: 'data:image/png;base64,AAAA' }],
    ['a source without address', {}],
  ])('leaves %s alone', (_what, source) => {
    const prefetch = jest.fn().mockResolvedValue(true);
    picturePrefetcher(prefetch)(source as never);
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('swallows a failed prefetch and does not ask again', async () => {
    const prefetch = jest.fn().mockRejectedValue(new Error('offline'));
    const prefetchPicture = picturePrefetcher(prefetch);
    prefetchPicture({ uri: 'https://img.test/a.png' });
    await Promise.resolve();
    prefetchPicture({ uri: 'https://img.test/a.png' });
    expect(prefetch).toHaveBeenCalledTimes(1);

    const throwing = picturePrefetcher(() => {
      throw new Error('not supported');
    });
    expect(() => throwing({ uri: 'https://img.test/a.png' })).not.toThrow();
  });
});
