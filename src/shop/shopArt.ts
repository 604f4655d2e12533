import type { ImageSourcePropType } from 'react-native';

/** The ticket shop banner's width over its height. */
export const SHOP_BANNER_RATIO = 2.998618784530387;

/** Pictures of the shop (the sources are under assets/source/). */
export const shopArt = Object.freeze({
  /** "쇼핑도 하고 티켓도 받고": drawn at full width in a frame of SHOP_BANNER_RATIO. */
  ticketBanner: require('../../assets/shop-ticket-banner-v2.png') as ImageSourcePropType,
});
