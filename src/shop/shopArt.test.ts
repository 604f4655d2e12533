import { catalogPage } from '../../server/shop';
import { ServerState } from '../../server/state';
import { productImage } from '../ui/productImage';
import { parseShopCatalogPage } from './shopCatalogReads';

describe('the shop art', () => {
  it.each(['qb', 'wish'] as const)(
    'gives every seeded offer of the %s section a bundled picture of its own',
    (section) => {
      const { items } = parseShopCatalogPage(catalogPage(new ServerState(1), section, undefined).body, section);
      const pictures = items.map((offer) => productImage(offer.product) as { testUri?: string } | null);
      expect(pictures.every((picture) => typeof picture?.testUri === 'string')).toBe(true);
      // no two products of a section share one picture
      const products = new Set(items.map((offer) => offer.product.id));
      expect(new Set(pictures.map((picture) => picture!.testUri)).size).toBe(products.size);
    },
  );
});
