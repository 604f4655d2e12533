// @jest-environment node
import { midnightCountdown } from './countdown';

describe('midnightCountdown', () => {
  // In the 14:50:50.001Z row 549.999 s remain, which round up to 550, or 00:09:10. The 1969 row
  // makes the shifted time negative (-1000 ms), so it exercises the double modulo.
  it.each([
    ['2026-03-01T14:59:59.500Z', '00:00:01'],
    ['2026-03-01T14:59:59.000Z', '00:00:01'],
    ['2026-03-01T15:00:00.000Z', '24:00:00'],
    ['2026-03-01T15:00:00.999Z', '24:00:00'],
    ['2026-03-01T15:00:01.000Z', '23:59:59'],
    ['2026-03-01T05:30:00.000Z', '09:30:00'],
    ['2026-03-01T14:50:50.001Z', '00:09:10'],
    ['1969-12-31T14:59:59.000Z', '00:00:01'],
  ])('at %s reads %s', (instant, text) => {
    expect(midnightCountdown(Date.parse(instant))).toBe(text);
  });
});
