import { StyleSheet } from 'react-native';

/**
 * Covers the parent's box, with that box given explicitly. react-native-web draws an image whose style gives only
 * an absolute fill at its file's own size from the top-left corner, and a vector drawing at 300 x 150: every
 * picture, drawing and layer that fills its parent takes this style instead of `StyleSheet.absoluteFill`.
 */
export const fill = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
}).box;
