// @jest-environment node
import { screenMetrics, workshopMetrics } from './metrics';

describe('screenMetrics', () => {
  // Expected numbers worked out by hand from the layout rules, height 800.
  it.each`
    width  | scale  | frameWidth | minimumBodyHeight | actionHeight | displaySize | compact  | scrollRequired
    ${320} | ${1}   | ${320}     | ${630}            | ${68}        | ${60.8}     | ${true}  | ${false}
    ${390} | ${1}   | ${390}     | ${658}            | ${68}        | ${74.1}     | ${false} | ${false}
    ${430} | ${1}   | ${430}     | ${674}            | ${68}        | ${81.7}     | ${false} | ${false}
    ${500} | ${1}   | ${430}     | ${674}            | ${68}        | ${81.7}     | ${false} | ${false}
    ${320} | ${1.3} | ${320}     | ${727}            | ${79}        | ${60.8}     | ${true}  | ${false}
    ${390} | ${1.3} | ${390}     | ${755}            | ${79}        | ${74.1}     | ${false} | ${false}
    ${430} | ${1.3} | ${430}     | ${771}            | ${79}        | ${81.7}     | ${false} | ${false}
    ${500} | ${1.3} | ${430}     | ${771}            | ${79}        | ${81.7}     | ${false} | ${false}
    ${320} | ${2}   | ${320}     | ${949}            | ${108}       | ${60.8}     | ${true}  | ${true}
    ${390} | ${2}   | ${390}     | ${977}            | ${108}       | ${74.1}     | ${false} | ${true}
    ${430} | ${2}   | ${430}     | ${993}            | ${108}       | ${81.7}     | ${false} | ${true}
    ${500} | ${2}   | ${430}     | ${993}            | ${108}       | ${81.7}     | ${false} | ${true}
  `(
    'width $width at font scale $scale',
    ({ width, scale, frameWidth, minimumBodyHeight, actionHeight, displaySize, compact, scrollRequired }) => {
      const metrics = screenMetrics(width, 800, scale);
      expect(metrics).toEqual({
        frameWidth,
        textScale: scale,
        minimumBodyHeight,
        scrollRequired,
        compact,
        actionHeight,
        displaySize: expect.closeTo(displaySize, 10),
      });
    },
  );

  it.each`
    width  | height | scale  | minimumBodyHeight | scrollRequired | compact  | actionHeight | displaySize
    ${430} | ${800} | ${1}   | ${674}            | ${false}       | ${false} | ${68}        | ${81.7}
    ${390} | ${844} | ${1}   | ${658}            | ${false}       | ${false} | ${68}        | ${74.1}
    ${360} | ${640} | ${1}   | ${646}            | ${true}        | ${true}  | ${68}        | ${68.4}
    ${320} | ${568} | ${1}   | ${630}            | ${true}        | ${true}  | ${68}        | ${60.8}
    ${412} | ${915} | ${1.3} | ${764}            | ${false}       | ${false} | ${79}        | ${78.28}
    ${430} | ${700} | ${2}   | ${993}            | ${true}        | ${false} | ${108}       | ${81.7}
  `(
    '$width x $height at $scale: body $minimumBodyHeight',
    ({ width, height, scale, minimumBodyHeight, scrollRequired, compact, actionHeight, displaySize }) => {
      const metrics = screenMetrics(width, height, scale);
      expect(metrics.minimumBodyHeight).toBe(minimumBodyHeight);
      expect(metrics.scrollRequired).toBe(scrollRequired);
      expect(metrics.compact).toBe(compact);
      expect(metrics.actionHeight).toBe(actionHeight);
      expect(metrics.displaySize).toBeCloseTo(displaySize, 10);
    },
  );

  it('holds the font scale at 1 and the width at 430, and defaults the scale to 1', () => {
    expect(screenMetrics(430, 800, 0.8)).toEqual(screenMetrics(430, 800, 1));
    expect(screenMetrics(430, 800)).toEqual(screenMetrics(430, 800, 1));
    expect(screenMetrics(600, 700, 2)).toEqual(screenMetrics(430, 700, 2));
  });

  it.each([
    [0.8, 68],
    [1.5, 87],
    [2, 108],
  ])('action height at font scale %d is %d', (scale, height) => {
    expect(screenMetrics(390, 844, scale).actionHeight).toBe(height);
  });

  it('an unmeasured height never asks for scrolling but counts as compact', () => {
    const metrics = screenMetrics(430, 0, 2);
    expect(metrics.scrollRequired).toBe(false);
    expect(metrics.compact).toBe(true);
  });
});

describe('workshopMetrics', () => {
  // Body height 700, without the craft rows.
  it.each`
    width  | scale  | heroHeight | thumbnailHeight | minimumHeight
    ${320} | ${1}   | ${372}     | ${85}           | ${538}
    ${390} | ${1}   | ${344}     | ${113}          | ${566}
    ${430} | ${1}   | ${328}     | ${129}          | ${582}
    ${500} | ${1}   | ${328}     | ${129}          | ${582}
    ${320} | ${1.3} | ${338}     | ${85}           | ${635}
    ${390} | ${1.3} | ${310}     | ${113}          | ${663}
    ${430} | ${1.3} | ${294}     | ${129}          | ${679}
    ${500} | ${1.3} | ${294}     | ${129}          | ${679}
    ${320} | ${2}   | ${420}     | ${85}           | ${857}
    ${390} | ${2}   | ${420}     | ${113}          | ${885}
    ${430} | ${2}   | ${420}     | ${129}          | ${901}
    ${500} | ${2}   | ${420}     | ${129}          | ${901}
  `('width $width at font scale $scale', ({ width, scale, heroHeight, thumbnailHeight, minimumHeight }) => {
    expect(workshopMetrics(width, 700, scale)).toEqual({ heroHeight, thumbnailHeight, minimumHeight });
  });

  it('matches the reference layouts, with and without the craft rows', () => {
    expect(workshopMetrics(430, 800)).toEqual({ heroHeight: 428, thumbnailHeight: 129, minimumHeight: 582 });
    expect(workshopMetrics(360, 600, 1, true)).toEqual({ heroHeight: 210, thumbnailHeight: 101, minimumHeight: 638 });
  });

  it('keeps the least tile width on a very narrow screen', () => {
    // (200 - 104) / 3 = 32 < 60, so tiles stay 60 wide: ceil(60 * 1.18) = 71.
    expect(workshopMetrics(200, 0).thumbnailHeight).toBe(71);
  });
});
