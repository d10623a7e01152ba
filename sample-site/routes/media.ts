// Avatars as small generated pictures: "/media/avatars/<uid>.svg".
import type { Router } from '../http.ts';
import { userByUid } from '../data/users.ts';

const COLORS = ['#ff6b81', '#3ea6ff', '#2ed573', '#ffa502', '#a55eea', '#1e90ff'];

/**
 * Turns each of the five markup characters into a numeric reference, for example "&" into "&#38;",
 * because the label lands inside an SVG text element.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The remainder of the seed picks the colour, so one uid keeps one colour: 1001 % 6 is 5, the last
 * entry, '#1e90ff'. Math.abs keeps a negative seed from giving a negative index.
 */
export function avatarSvg(label: string, seed: number): string {
  const color = COLORS[Math.abs(seed) % COLORS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" rx="48" fill="${color}"/>` +
    `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(label)}</text></svg>`
  );
}

export function register(router: Router): void {
  router.get('/media/avatars/:file', (ctx) => {
    const m = /^(\d+)\.svg$/.exec(ctx.params.file ?? '');
    const user = m ? userByUid(Number(m[1])) : undefined;
    if (!user) return ctx.html(404, '<!doctype html><meta charset="utf-8"><h1>404</h1>');
    ctx.send(200, avatarSvg(user.name.slice(0, 1), user.uid), 'image/svg+xml', { 'Cache-Control': 'public, max-age=3600' });
  });
}
