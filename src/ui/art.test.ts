// @jest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const assets = join(__dirname, '..', '..', 'assets');

function pngSize(file: string): [number, number] {
  const header = readFileSync(join(assets, file));
  expect(header.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

function svgSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? svgSources(path) : name.endsWith('.svg') ? [path] : [];
  });
}

describe('kit pictures', () => {
  it.each<[string, number, number]>([
    // Exact pixel sizes: the button slices and proportions are computed from them.
    ['action-blue-glass.png', 2172, 724],
    ['play-blue-v5.png', 2168, 725],
  ])('%s is %d x %d', (file, width, height) => {
    expect(pngSize(file)).toEqual([width, height]);
  });

  it.each<[string, number]>([
    ['welcome-ticket.png', 88 / 48],
    ['pack-matte-black.png', 3 / 4],
    ['effects/energy-orbit.png', 1],
  ])('%s has the proportion its users draw it at', (file, ratio) => {
    const [width, height] = pngSize(file);
    expect(width / height).toBeCloseTo(ratio, 5);
  });

  it('has a rendered picture for every drawing', () => {
    const source = join(assets, 'source');
    for (const svg of svgSources(source)) {
      const png = relative(source, svg).replace(/\.svg$/, '.png');
      expect(existsSync(join(assets, png))).toBe(true);
    }
  });
});
