/*
 * Runs the same two tests once for each zone in ZONES, with the browser set to that zone. The
 * first compares the date on a video page with a text that wallInZone works out on the test side
 * from the API's pub_date. The second calls the Shell formatters directly and compares them with
 * the fixed texts in the table.
 */
import { test, expect } from './fixtures.ts';

// Server times are UTC wall-clock texts (or the server's own zone where the
// caller says so) and are shown in the device's zone, whatever that is.

function wallInZone(instant: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * The server's zone is eight hours ahead of UTC: its 22:40 is 14:40 UTC, thus 22:40 in Shanghai
 * and 09:40 in New York. Read as UTC, 22:40 gives 06:40 the next day and 17:40. timeOnly is 23:30
 * UTC.
 */
const ZONES: Array<[string, { utc: string; server: string; timeOnly: string }]> = [
  ['Asia/Shanghai', { utc: '2026-03-06 06:40', server: '2026-03-05 22:40', timeOnly: '07:30' }],
  ['America/New_York', { utc: '2026-03-05 17:40', server: '2026-03-05 09:40', timeOnly: '18:30' }],
];

for (const [zone, expected] of ZONES) {
  test.describe(`device in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('the video page shows its publication time in the device zone', async ({ openApp }) => {
      const app = await openApp('web', { hash: '#/video/1001' });
      const { page } = app;
      await expect(page.locator('.video-stats')).toBeVisible();
      const detail = (await page.evaluate(() => window.Api.video('1001'))) as any;
      const pub = String(detail.pub_date);
      // A text of 16 characters, such as '2026-03-05 22:40', has no seconds, so ':00' is added;
      // the T and the Z make it an ISO instant in UTC.
      const shown = wallInZone(new Date(pub.replace(' ', 'T') + (pub.length === 16 ? ':00' : '') + 'Z'), zone);
      await expect(page.locator('.video-stats')).toContainText(shown);
    });

    test('UTC and server-local texts convert to the device zone', async ({ openApp }) => {
      const app = await openApp('web');
      const out = await app.page.evaluate(() => {
        const S = window.Shell;
        return {
          utc: S.fmtDateTime('2026-03-05 22:40'),
          server: S.fmtDateTime('2026-03-05 22:40', { src: 'server' }),
          // the same instant as the server-local text above
          zoned: S.fmtDateTime('2026-03-05T14:40:00Z'),
          dateOnly: S.fmtDateTime('2026-03-05'),
        };
      });
      // A date without a time is not shifted; taken as midnight UTC it would fall on 4 March in
      // New York.
      expect(out).toEqual({ utc: expected.utc, server: expected.server, zoned: expected.server, dateOnly: '2026-03-05' });
      expect(await app.page.evaluate(() => window.Shell.fmtTime(new Date('2026-03-05T23:30:00Z')))).toBe(expected.timeOnly);
    });
  });
}
