// @jest-environment node
import { fontFiles } from './fonts';

describe('fontFiles', () => {
  it('names the nine families', () => {
    expect(Object.keys(fontFiles).sort()).toEqual(
      [
        'Pretendard',
        'QBDisplay700',
        'QBDisplay900',
        'QBText400',
        'QBText500',
        'QBText600',
        'QBText700',
        'QBText800',
        'QBText900',
      ].sort(),
    );
  });
});
