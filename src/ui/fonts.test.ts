// @jest-environment node
import { fontFiles } from './fonts';
import { FONT_FAMILIES } from './testing';

describe('fontFiles', () => {
  it('names the nine families', () => {
    expect(Object.keys(fontFiles).sort()).toEqual(FONT_FAMILIES);
  });
});
