import type { ImageSourcePropType } from 'react-native';

/** Pictures of the kit that screens draw directly (the sources are under assets/source/). */
export const art = Object.freeze({
  /** The word mark, one colour: tint it with the wanted colour. */
  logo: require('../../assets/logo.png') as ImageSourcePropType,
  /** The ticket in colour, 88:48; never tinted. */
  welcomeTicket: require('../../assets/welcome-ticket.png') as ImageSourcePropType,
  /** The glass button, 2172 x 724 pixels with 260-pixel ends. */
  actionBlueGlass: require('../../assets/action-blue-glass.png') as ImageSourcePropType,
  /** The play button, 2168 x 725 pixels. */
  playBlueV5: require('../../assets/play-blue-v5.png') as ImageSourcePropType,
  /** The pack, 3:4, tear line at 15.6 % of its height. */
  packMatteBlack: require('../../assets/pack-matte-black.png') as ImageSourcePropType,
  /** The dark stage backdrop of the inline reveal (#03131f ground), 9:16. */
  packStage: require('../../assets/pack-stage.png') as ImageSourcePropType,
  /** The workshop's enhance banner, 2:1, art on the right half of a dark ground. */
  workshopEnhancePs5: require('../../assets/workshop-enhance-ps5.png') as ImageSourcePropType,
  /** The workshop's craft banner, 2:1, art on the right half of a dark ground. */
  workshopCraftV2: require('../../assets/workshop-craft-v2.png') as ImageSourcePropType,
  /** The missions' reward stage backdrop (#031824 ground), 10:11, stretched over its box. */
  missionRewardStage: require('../../assets/mission-reward-stage-v1.png') as ImageSourcePropType,
  /** The orbit ring, square, light on clear: may be tinted. */
  energyOrbit: require('../../assets/effects/energy-orbit.png') as ImageSourcePropType,
});
