// Server times to the device's zone. A bare time from the service is a UTC
// wall-clock time; callers mark the fields the server writes in its own zone
// with the source "server".

export const SERVER_TZ_OFFSET_MIN = 480;

const RE_ZONED = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
export const RE_FULL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
export const RE_MONTH_DAY = /^(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
export const RE_TIME_ONLY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const RE_DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const RE_ISO_ZONED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|([+-])(\d{2}):?(\d{2}))$/;

const MIN_MS = 60_000;

/** A wall-clock time of a zone `offsetMin` east of UTC as an instant; none for
 *  impossible values (a 30th of February is not silently moved into March). */
function wallToDate(y: number, mo: number, d: number, h: number, mi: number, s: number, offsetMin: number): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return new Date(utc - offsetMin * MIN_MS);
}

function num(s: string | undefined): number {
  return s ? Number(s) : 0;
}

export function parseTime(value: unknown, src?: string): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  if (!text) return null;
  const offset = src === 'server' ? SERVER_TZ_OFFSET_MIN : 0;

  if (RE_ZONED.test(text)) {
    const iso = /^\d{4}-\d{2}-\d{2} /.test(text) ? text.slice(0, 10) + 'T' + text.slice(11) : text;
    // Read the common shape here: web views differ on "+0800" and a lower-case "z".
    const z = RE_ISO_ZONED.exec(iso);
    if (z) {
      const off = z[8] === 'Z' || z[8] === 'z' ? 0 : (z[9] === '-' ? -1 : 1) * (num(z[10]) * 60 + num(z[11]));
      if (num(z[10]) > 23 || num(z[11]) > 59) return null;
      const d = wallToDate(num(z[1]), num(z[2]), num(z[3]), num(z[4]), num(z[5]), num(z[6]), off);
      return d && z[7] ? new Date(d.getTime() + Math.floor(Number('0.' + z[7]) * 1000)) : d;
    }
    const t = Date.parse(iso);
    return Number.isFinite(t) ? new Date(t) : null;
  }
  let m = RE_FULL.exec(text);
  if (m) return wallToDate(num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6]), offset);

  const nowInSrc = new Date(Date.now() + offset * MIN_MS);
  m = RE_MONTH_DAY.exec(text);
  if (m) return wallToDate(nowInSrc.getUTCFullYear(), num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), offset);
  m = RE_TIME_ONLY.exec(text);
  if (m) {
    return wallToDate(nowInSrc.getUTCFullYear(), nowInSrc.getUTCMonth() + 1, nowInSrc.getUTCDate(), num(m[1]), num(m[2]), num(m[3]), offset);
  }
  const t = Date.parse(text);
  return Number.isFinite(t) ? new Date(t) : null;
}

interface DateTimeOptions {
  short?: boolean;
  seconds?: boolean;
  withDate?: boolean;
  src?: string;
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function timePart(d: Date, seconds: boolean): string {
  return two(d.getHours()) + ':' + two(d.getMinutes()) + (seconds ? ':' + two(d.getSeconds()) : '');
}

function datePart(d: Date, short: boolean): string {
  const md = two(d.getMonth() + 1) + '-' + two(d.getDate());
  return short ? md : d.getFullYear() + '-' + md;
}

export function fmtDateTime(value: unknown, options: DateTimeOptions = {}): string {
  const o = options || {};
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    return datePart(value, !!o.short) + ' ' + timePart(value, !!o.seconds);
  }
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  if (!text) return '';
  // No moment to convert: moving midnight across zones would shift the day.
  if (RE_DATE_ONLY.test(text)) return text;
  const d = parseTime(text, o.src);
  if (!d) return text;
  const time = timePart(d, !!o.seconds);
  if (RE_TIME_ONLY.test(text) && !o.withDate) return time;
  return datePart(d, !!o.short) + ' ' + time;
}

export function fmtTime(value: unknown, options: { src?: string } = {}): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : timePart(value, false);
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  if (!text || RE_DATE_ONLY.test(text)) return '';
  const d = parseTime(text, (options || {}).src);
  return d ? timePart(d, false) : '';
}
