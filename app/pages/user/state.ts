// The profile page's one state, shared by the page, its actions and the banner
// tint, and the small readers of the profile answer they all use.

import { Shell } from '../../app.ts';
import type { DrawToken } from '../../app.ts';
import { num, text } from '../../read.ts';
import type { UserProfile } from '../../readers/user-profile.ts';

export const DEFAULT_BANNER = 'assets/banner.png';

export const S = {
  /** the identifier of the profile being drawn ("" at start) */
  current: '',
  /** the profile answer on screen; null while loading and after a failure */
  currentData: null as UserProfile | null,
  /** the draw the shown profile belongs to (the write helper needs one) */
  token: null as DrawToken | null,
};

/** The route's capture as one path segment: decoded once, then encoded, so a
 *  raw and a percent-encoded Chinese name give the same request and "/"
 *  inside the capture stays inside the segment. */
export function normalizeId(capture: unknown): string {
  const raw = text(capture);
  try {
    return encodeURIComponent(decodeURIComponent(raw));
  } catch {
    return encodeURIComponent(raw);
  }
}

/** The numeric uid of an answer: a whole number above 0 as text, else "". */
export function uidOf(p: { uid?: unknown } | null | undefined): string {
  const n = num(p ? p.uid : undefined);
  return n !== null && n > 0 ? String(Math.floor(n)) : '';
}

/** The follow button's look from the confirmed state. */
export function followVisual(following: boolean, pending: boolean): { text: string; icon: string; grey: boolean } {
  if (pending) return { text: '待批准', icon: 'schedule', grey: false };
  if (following) return { text: '已关注', icon: 'check', grey: true };
  return { text: '关注', icon: 'add', grey: false };
}

/** The name the page and its sheets show for a profile. */
export function nameOf(p: UserProfile | null | undefined): string {
  return (p ? p.display_name.trim() || p.username.trim() : '') || '用户';
}

/** Whether an answer's continuation still belongs to the screen: the profile
 *  page is shown and still draws the identifier the action began with. */
export function stillOn(id: string): boolean {
  return Shell.isOn('user') && S.current === id;
}
