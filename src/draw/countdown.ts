const DAY_MS = 86_400_000;
// Korea keeps UTC+9 all year (no daylight saving), so a fixed offset is exact.
const KOREA_OFFSET_MS = 9 * 3_600_000;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * HH:MM:SS left until the next midnight in Korean time, rounded up to whole seconds: it reads
 * 00:00:01 in the last second of a day and 24:00:00 during the first one, never 00:00:00.
 */
export function midnightCountdown(now: number = Date.now()): string {
  const local = now + KOREA_OFFSET_MS;
  const intoDay = ((local % DAY_MS) + DAY_MS) % DAY_MS;
  const seconds = Math.ceil((DAY_MS - intoDay) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}
