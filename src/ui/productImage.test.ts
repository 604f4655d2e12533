import { buildCatalog } from '../../server/state';
import { productImage, type ProductImageInput } from './productImage';

const BASE = 'http://127.0.0.1:8787/api';

/** The bundled file a source stands for (jest-expo gives bundled pictures as { testUri }), or the remote uri. */
function pictureOf(product: ProductImageInput | null | undefined, base = BASE): string | null {
  const source = productImage(product, base);
  if (source === null) return null;
  const { testUri, uri } = source as { testUri?: string; uri?: string };
  return testUri !== undefined ? (testUri.split('/').pop() ?? null) : (uri ?? null);
}

describe('productImage', () => {
  it.each([
    ['manual-invite-cu-5000', 'cu-5000-cutout.png'],
    ['manual-invite-cu-10000', 'cu-10000-cutout.png'],
    ['manual-invite-cu-20000', 'cu-20000-cutout.png'],
  ])('gives the voucher %s its own picture at revision 1', (id, file) => {
    expect(pictureOf({ id, revision: 1 })).toBe(file);
    // Before any image address.
    expect(pictureOf({ id, revision: 1, imageUrl: 'https://cdn.example/v.png' })).toBe(file);
  });

  it('gives a voucher at another revision no picture of its own', () => {
    expect(pictureOf({ id: 'manual-invite-cu-5000', revision: 2 })).toBeNull();
    expect(pictureOf({ id: 'manual-invite-cu-5000', revision: '1' })).toBeNull();
    expect(pictureOf({ id: 'manual-invite-cu-5000' })).toBeNull();
  });

  it.each([
    ['/media/02957ad5-4273-4de1-b426-dc14a3c7879b.webp', 'headphone.png'],
    ['/media/881eca69-a6d3-4cc9-9b50-c17b20fe8559.webp', 'sneakers.png'],
    ['/media/e1da6593-7854-4fe3-9b31-4bea710b8e10.webp', 'tee.png'],
    ['/media/12b11864-b392-47a2-88d7-0ac635182599.webp', 'keyring.png'],
  ])('ships the media %s as %s', (imageUrl, file) => {
    expect(pictureOf({ id: 'qa-ps5', imageUrl })).toBe(file);
  });

  it('resolves other media paths against the API origin, outside /api', () => {
    expect(pictureOf({ id: 'tee', imageUrl: '/media/abc.webp' })).toBe('http://127.0.0.1:8787/media/abc.webp');
    expect(pictureOf({ imageUrl: '/media/a/b.png?v=2' }, 'https://api.quibo.kr/api')).toBe(
      'https://api.quibo.kr/media/a/b.png?v=2',
    );
  });

  it('uses the configured API base by default', () => {
    expect(productImage({ imageUrl: '/media/abc.webp' })).toEqual({
      uri: expect.stringMatching(/^https?:\/\/[^/]+\/media\/abc\.webp$/),
    });
  });

  it('takes https images unchanged, before built-in art by id', () => {
    expect(pictureOf({ id: 'tee', imageUrl: 'https://cdn.example/tee.png' })).toBe('https://cdn.example/tee.png');
  });

  it.each([
    ['headphone', 'headphone.png'],
    ['sneakers', 'sneakers.png'],
    ['tee', 'tee.png'],
    ['keyring', 'keyring.png'],
    ['demo-macbook-air-m5', 'macbook-air-m5.png'],
    ['qa-iphone-18-pro', 'iphone-18-pro.png'],
    ['qa-ps5', 'game-console.png'],
    ['qa-cap', 'cap.png'],
    ['qa-hoodie', 'hoodie.png'],
  ])('has built-in art for %s', (id, file) => {
    expect(pictureOf({ id })).toBe(file);
    // An address of no use falls through to it.
    expect(pictureOf({ id, imageUrl: 'http://cdn.example/x.png' })).toBe(file);
    expect(pictureOf({ id, imageUrl: '/images/x.png' })).toBe(file);
  });

  it('has a picture for every product the stand-in seeds, wherever it shows up', () => {
    const catalog = buildCatalog();
    const products = [
      ...catalog.products,
      ...(catalog.lineup?.entries.flatMap((entry) => [entry.product, ...entry.wishCandidates]) ?? []),
      ...Object.values(catalog.enhancementCandidates).flat(),
    ];
    expect(products.filter((product) => productImage(product, BASE) === null).map((product) => product.id)).toEqual([]);
  });

  it.each([
    ['another scheme', { id: 'mug', imageUrl: 'http://cdn.example/mug.png' }],
    ['a path outside /media/', { id: 'mug', imageUrl: '/uploads/mug.png' }],
    ['a scheme in other letter case', { id: 'mug', imageUrl: 'HTTPS://cdn.example/mug.png' }],
    ['an inherited key', { id: 'constructor' }],
    ['a partial id', { id: 'tee-shirt' }],
    ['a non-text id', { id: 5 }],
    ['no product', undefined],
    ['a null product', null],
  ])('gives none for %s', (_, product) => {
    expect(productImage(product, BASE)).toBeNull();
  });
});
