/*
 * Checks how clock texts become instants and how instants are shown in the device's zone. Texts
 * without a zone are read as UTC, or as UTC+8 when the source is 'server'; the formatters then
 * print the instant in whatever zone TZ names. Each describe block sets that zone through its own
 * hooks, and the blocks that use "today" or the current year also freeze the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtDateTime, fmtTime, parseTime } from '../../app/shell/time.ts';

// Node picks up a changed TZ at once, so one file can run the device in two zones.
const ORIGINAL_TZ = process.env.TZ;
/**
 * Registers hooks on the describe block being defined, so it has to be called directly in a
 * describe body, not inside a test.
 */
function inZone(tz: string) {
  beforeEach(() => {
    process.env.TZ = tz;
  });
  afterEach(() => {
    process.env.TZ = ORIGINAL_TZ;
  });
}

describe('parseTime', () => {
  inZone('Asia/Shanghai');
  beforeEach(() => {
    vi.useFakeTimers();
    // 23:30 UTC is already 07:30 on 03-06 at UTC+8, so a mix-up between the UTC day and the
    // server's day changes the expected date.
    vi.setSystemTime(new Date('2026-03-05T23:30:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const iso = (v: unknown, src?: string) => parseTime(v, src)?.toISOString() ?? null;

  // The last row has a fraction but no zone and falls outside the UTC rule: 22:40 is taken as
  // device time, UTC+8 here, giving 14:40Z.
  it.each([
    ['full, UTC wall clock', '2026-03-05 22:40', undefined, '2026-03-05T22:40:00.000Z'],
    ['full with T and seconds', '2026-03-05T22:40:15', undefined, '2026-03-05T22:40:15.000Z'],
    ['full, server wall clock', '2026-03-05 22:40', 'server', '2026-03-05T14:40:00.000Z'],
    ['zoned +08:00', '2026-03-05T22:40:00+08:00', undefined, '2026-03-05T14:40:00.000Z'],
    ['zoned +0800 with a space', '2026-03-05 22:40:00+0800', undefined, '2026-03-05T14:40:00.000Z'],
    ['zoned Z ignores the source', '2026-03-05T22:40:00Z', 'server', '2026-03-05T22:40:00.000Z'],
    ['zoned lower-case z with fraction', '2026-03-05T22:40:00.250z', undefined, '2026-03-05T22:40:00.250Z'],
    ['zoned negative offset', '2026-03-05T22:40-05:00', undefined, '2026-03-06T03:40:00.000Z'],
    ['time only takes today in UTC', '23:30', undefined, '2026-03-05T23:30:00.000Z'],
    ['one-digit hour', '7:05', undefined, '2026-03-05T07:05:00.000Z'],
    // 23:30 UTC is already 03-06 in the server's zone: "today" is the server's today
    ['time only takes today in the server zone', '08:00', 'server', '2026-03-06T00:00:00.000Z'],
    ['month-day in the current year', '03-01 10:00', undefined, '2026-03-01T10:00:00.000Z'],
    ['surrounding spaces', '  2026-03-05 22:40  ', undefined, '2026-03-05T22:40:00.000Z'],
    ['general reader', '2026-03-05T22:40:00.123', undefined, '2026-03-05T14:40:00.123Z'],
  ])('%s', (_name, input, src, want) => {
    expect(iso(input, src)).toBe(want);
  });

  // A plain Date would roll 02-30 over to 03-02; such texts must give null instead of a shifted
  // day.
  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['none', null],
    ['undefined', undefined],
    ['garbage', '昨天'],
    ['impossible day', '2026-02-30 10:00'],
    ['impossible hour', '2026-03-05 24:10'],
    ['impossible minute', '12:60'],
    ['impossible month', '13-01 10:00'],
    ['unreadable zoned', 'soonZ'],
    ['invalid instant', new Date(NaN)],
  ])('%s gives none', (_name, input) => {
    expect(parseTime(input)).toBeNull();
  });

  it('returns a valid instant unchanged', () => {
    const d = new Date('2026-01-01T00:00:00Z');
    expect(parseTime(d)).toBe(d);
  });

  it('a month-day text at the turn of the year takes the source zone year', () => {
    // 2026-12-31 20:00 UTC is 2027-01-01 04:00 in the server's zone
    vi.setSystemTime(new Date('2026-12-31T20:00:00Z'));
    expect(iso('01-01 04:00', 'server')).toBe('2026-12-31T20:00:00.000Z');
    expect(iso('12-31 19:00')).toBe('2026-12-31T19:00:00.000Z');
    process.env.TZ = 'America/New_York'; // the device's own year (2026) plays no part
    // With the year 2026 the text would land on 2025-12-31T20:00Z, a year too early.
    expect(iso('01-01 04:00', 'server')).toBe('2026-12-31T20:00:00.000Z');
  });
});

describe('fmtDateTime and fmtTime on a device at UTC+8', () => {
  inZone('Asia/Shanghai');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-05T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // A text without a date prints only the time unless withDate is set: 23:30 UTC today becomes
  // 07:30 on 03-06. A bare date names no instant, so it is trimmed but not shifted, and unreadable
  // text comes back as given.
  it.each([
    ['2026-03-05 22:40', {}, '2026-03-06 06:40'],
    ['2026-03-05 22:40', { short: true }, '03-06 06:40'],
    ['2026-03-05 22:40', { src: 'server' }, '2026-03-05 22:40'],
    ['2026-03-05 22:40:09', { seconds: true }, '2026-03-06 06:40:09'],
    ['23:30', {}, '07:30'],
    ['23:30', { withDate: true }, '2026-03-06 07:30'],
    ['23:30', { withDate: true, short: true }, '03-06 07:30'],
    ['2026-03-05T22:40:00+08:00', {}, '2026-03-05 22:40'],
    ['2026-03-05', {}, '2026-03-05'],
    [' 2026-03-05 ', { src: 'server' }, '2026-03-05'],
    ['', {}, ''],
    [null, {}, ''],
    ['不是时间', {}, '不是时间'],
    ['2026-02-30 10:00', {}, '2026-02-30 10:00'],
    [new Date('2026-03-05T22:40:00Z'), {}, '2026-03-06 06:40'],
    [new Date('2026-03-05T22:40:00Z'), { short: true, seconds: true }, '03-06 06:40:00'],
  ])('fmtDateTime(%j, %j) = %j', (input, opts, want) => {
    expect(fmtDateTime(input, opts)).toBe(want);
  });

  // Unlike fmtDateTime, unreadable input and a bare date give an empty string here, since there is
  // no time to print.
  it.each([
    ['2026-03-05 22:40', {}, '06:40'],
    ['2026-03-05 22:40', { src: 'server' }, '22:40'],
    ['23:30', {}, '07:30'],
    ['2026-03-05T22:40:00Z', {}, '06:40'],
    ['2026-03-05', {}, ''],
    ['', {}, ''],
    [undefined, {}, ''],
    ['garbage', {}, ''],
    [new Date('2026-03-05T01:02:00Z'), {}, '09:02'],
    [new Date(NaN), {}, ''],
  ])('fmtTime(%j, %j) = %j', (input, opts, want) => {
    expect(fmtTime(input, opts)).toBe(want);
  });
});

describe('fmtDateTime on a device at UTC-5', () => {
  inZone('America/Bogota');

  // The clock is not frozen in this block, so the inputs carry full dates. Server 22:40 is 14:40Z,
  // hence 09:40 at UTC-5; 02:00Z falls back to 21:00 the day before.
  it.each([
    ['2026-03-05 22:40', { src: 'server' }, '2026-03-05 09:40'],
    ['2026-03-05 22:40', {}, '2026-03-05 17:40'],
    ['2026-03-05T22:40:00+08:00', {}, '2026-03-05 09:40'],
    ['2026-03-05 02:00', { short: true }, '03-04 21:00'],
  ])('fmtDateTime(%j, %j) = %j', (input, opts, want) => {
    expect(fmtDateTime(input, opts)).toBe(want);
  });

  it('fmtTime follows the zone too', () => {
    expect(fmtTime('2026-03-05 22:40', { src: 'server' })).toBe('09:40');
    expect(fmtTime('2026-03-05 02:00')).toBe('21:00');
  });
});
