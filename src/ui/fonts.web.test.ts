// @jest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';

import { fontFiles } from './fonts.web';

describe('fontFiles in the browser', () => {
  it('names the nine families, each from a WOFF2 file the build ships', () => {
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
    // The exporter copies public/ to the site's root.
    const publicDir = path.join(__dirname, '..', '..', 'public');
    for (const file of Object.values(fontFiles)) {
      expect(file).toMatch(/^\/fonts\/\w+\.woff2$/);
      expect(existsSync(path.join(publicDir, file as string))).toBe(true);
    }
  });
});
