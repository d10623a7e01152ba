// Server times to the device's zone. (Skeleton.)

export const SERVER_TZ_OFFSET_MIN = 480;

export function parseTime(value: unknown, _src?: string): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const t = Date.parse(String(value ?? ''));
  return Number.isFinite(t) ? new Date(t) : null;
}

export interface DateTimeOptions {
  short?: boolean;
  seconds?: boolean;
  withDate?: boolean;
  src?: string;
}

export function fmtDateTime(value: unknown, _options: DateTimeOptions = {}): string {
  return value === undefined || value === null ? '' : String(value);
}

export function fmtTime(value: unknown, _options: { src?: string } = {}): string {
  return value === undefined || value === null ? '' : String(value);
}
