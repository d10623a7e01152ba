// The own account, as the me tab and the account settings draw it.

import { num, rec, str } from '../read.ts';

const OWN_TEXTS = ['uid', 'username', 'display_name', 'avatar', 'display_bio', 'verification_status', 'verification_label', 'verification_description', 'deny_reason', 'deny_message', 'ban_reason', 'gender', 'gender_display', 'region_display', 'date_joined'] as const;
const OWN_COUNTS = ['following_count', 'follower_count', 'total_likes', 'work_count', 'video_count', 'article_count'] as const;

/** The own account as the me tab and the account settings draw it: texts ""
 *  when absent (the uid and the join time a number given as text), counts
 *  null when absent or not a number (nothing is shown for them),
 *  `can_view_content` false only when the server said false. */
export type OwnProfile = Record<(typeof OWN_TEXTS)[number], string> & Record<(typeof OWN_COUNTS)[number], number | null> & { can_view_content: boolean };

export function readOwnProfile(v: unknown): OwnProfile {
  const a = rec(v);
  const out = { can_view_content: a.can_view_content !== false } as OwnProfile;
  for (const k of OWN_TEXTS) out[k] = str(a[k]);
  for (const k of OWN_COUNTS) out[k] = num(a[k]);
  return out;
}
