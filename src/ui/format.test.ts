// @jest-environment node
import { deviceDateTime, formatDeviceNumber, groupDigits, seoulDateTime } from './format';

afterEach(() => jest.restoreAllMocks());

describe('groupDigits', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-2500, '-2,500'],
  ])('%d -> %s', (value, text) => {
    expect(groupDigits(value)).toBe(text);
  });
});

describe('formatDeviceNumber', () => {
  it("follows the device's number format", () => {
    expect(formatDeviceNumber(1234567)).toBe(new Intl.NumberFormat().format(1234567));
  });

  it('falls back to plain digits where the engine cannot format', () => {
    jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new RangeError('no number format');
    });
    expect(formatDeviceNumber(1234567)).toBe('1234567');
  });
});

it.each([
  ['2025-03-03T15:00:00.000Z', '2025년 3월 4일 오전 12:00'],
  ['2025-03-04T03:09:00.000Z', '2025년 3월 4일 오후 12:09'],
  ['2025-12-31T14:59:00.000Z', '2025년 12월 31일 오후 11:59'],
])('shows %s in Seoul as %s', (timestamp, text) => {
  expect(seoulDateTime(timestamp)).toBe(text);
});

it("shows a time in the device's own zone in the same words", () => {
  const at = new Date(2025, 2, 4, 0, 5);
  expect(deviceDateTime(at.toISOString())).toBe('2025년 3월 4일 오전 12:05');
  expect(deviceDateTime(new Date(2025, 11, 31, 23, 59).toISOString())).toBe('2025년 12월 31일 오후 11:59');
  expect(deviceDateTime('not a time')).toBe('');
});
