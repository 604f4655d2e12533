// The app's number and time texts. Korean digit grouping and the device's own
// number format are two rules that screens choose between on purpose.

/** Korean digit grouping ("1,234"); the same in every engine. */
export function groupDigits(count: number): string {
  const [whole, fraction] = String(count).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** Won with Korean grouping: "12,000원". */
export function won(amount: number): string {
  return `${groupDigits(amount)}원`;
}

/** Points with Korean grouping: "5,500 P". */
export function points(amount: number): string {
  return `${groupDigits(amount)} P`;
}

/**
 * One formatter of the device's own number format, for a screen that formats
 * many numbers (making a formatter costs more than a frame's worth of them).
 */
export function deviceNumberFormat(): (value: number) => string {
  try {
    const format = new Intl.NumberFormat();
    return (value) => format.format(value);
  } catch {
    return String;
  }
}

/** A number grouped in the device's own number format (not a fixed Korean one). */
export function formatDeviceNumber(value: number): string {
  return deviceNumberFormat()(value);
}

const SEOUL_OFFSET_MS = 9 * 60 * 60 * 1000;

type ClockParts = { year: number; month: number; day: number; hours: number; minutes: number };

function koreanDateTime({ year, month, day, hours, minutes }: ClockParts): string {
  const half = hours < 12 ? '오전' : '오후';
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  return `${year}년 ${month}월 ${day}일 ${half} ${clock}:${String(minutes).padStart(2, '0')}`;
}

/**
 * A timestamp as a Korean date and time in Seoul ("2025년 3월 4일 오후 2:05").
 * Korea keeps one offset all year, and the text is built here so that every
 * engine prints the same words.
 */
export function seoulDateTime(timestamp: string): string {
  const time = Date.parse(timestamp);
  if (Number.isNaN(time)) return '';
  const seoul = new Date(time + SEOUL_OFFSET_MS);
  return koreanDateTime({
    year: seoul.getUTCFullYear(),
    month: seoul.getUTCMonth() + 1,
    day: seoul.getUTCDate(),
    hours: seoul.getUTCHours(),
    minutes: seoul.getUTCMinutes(),
  });
}

/** A timestamp as a Korean date and time in the device's own time zone, in the same words. */
export function deviceDateTime(timestamp: string): string {
  const time = Date.parse(timestamp);
  if (Number.isNaN(time)) return '';
  const local = new Date(time);
  return koreanDateTime({
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hours: local.getHours(),
    minutes: local.getMinutes(),
  });
}

/** A timestamp as a Korean date in the device's own time zone ("2025년 3월 4일"). */
export function deviceDate(timestamp: string): string {
  const time = Date.parse(timestamp);
  if (Number.isNaN(time)) return '';
  const local = new Date(time);
  return `${local.getFullYear()}년 ${local.getMonth() + 1}월 ${local.getDate()}일`;
}
