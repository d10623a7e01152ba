// A user's profile, as the profile page draws it and other pages show an author.

import { count, isRec, items, num, rec, recOrNull, str } from '../read.ts';
import type { Rec } from '../read.ts';

/** One post of a profile: texts "" when absent, `images` the addresses that
 *  are texts, the counts 0 when absent (a count sent as text still counts). */
export type ProfilePost = {
  id: string;
  images: string[];
  content_html: string;
  created_display: string;
  created_at: string;
  ip_location: string;
  likes: number;
  comment_count: number;
};

const PROFILE_TEXTS = ['username', 'display_name', 'avatar', 'banner', 'cover', 'display_bio', 'deny_reason', 'deny_message', 'ban_reason', 'gender', 'gender_display', 'ip_region', 'last_device_region', 'region_display', 'date_joined', 'verification_status', 'verification_label', 'verification_description'] as const;
const PROFILE_COUNTS = ['follower_count', 'following_count', 'total_likes', 'work_count', 'video_count', 'article_count', 'artist_follower_count'] as const;
const PROFILE_FLAGS = ['is_owner', 'is_following', 'is_banned', 'show_activity', 'is_artist'] as const;

/** A user's profile as the profile page draws it. Texts are "" when absent,
 *  counts and `uid` null when absent or not a number (nothing is shown for
 *  them), flags true only when the server said true; `is_pending` holds
 *  `pending` too, and `can_view_content` is false only when the server said
 *  false. Works and posts without an id are left out; `enterprise` is null
 *  when the answer has none. */
export type UserProfile = Record<(typeof PROFILE_TEXTS)[number], string> &
  Record<(typeof PROFILE_COUNTS)[number], number | null> &
  Record<(typeof PROFILE_FLAGS)[number], boolean> & {
    uid: number | null;
    is_pending: boolean;
    can_view_content: boolean;
    videos: Rec[];
    articles: Rec[];
    feeds: ProfilePost[];
    enterprise: { full_name: string; region: string; category: string; verified_at: string } | null;
    associated_users: Array<{ url: string; name: string }>;
    user_links: Array<{ title: string; url: string }>;
  };

const withId = (v: unknown): Rec[] => items(v).filter((it) => !!it.id);

export function readUserProfile(v: unknown): UserProfile {
  const a = rec(v);
  const ent = recOrNull(a.enterprise);
  const out = {
    uid: num(a.uid),
    is_pending: a.is_pending === true || a.pending === true,
    can_view_content: a.can_view_content !== false,
    videos: withId(a.videos),
    articles: withId(a.articles),
    feeds: withId(a.feeds).map((p) => ({
      id: str(p.id),
      images: Array.isArray(p.images) ? p.images.filter((x): x is string => typeof x === 'string') : [],
      content_html: str(p.content_html),
      created_display: str(p.created_display),
      created_at: str(p.created_at),
      ip_location: str(p.ip_location),
      likes: count(p.likes),
      comment_count: count(p.comment_count),
    })),
    enterprise: ent && { full_name: str(ent.full_name), region: str(ent.region), category: str(ent.category), verified_at: str(ent.verified_at) },
    associated_users: items(a.associated_users).map((u) => ({ url: str(u.url), name: str(u.name) })),
    user_links: items(a.user_links).map((l) => ({ title: str(l.title), url: str(l.url) })),
  } as UserProfile;
  for (const k of PROFILE_TEXTS) out[k] = str(a[k]);
  for (const k of PROFILE_COUNTS) out[k] = num(a[k]);
  for (const k of PROFILE_FLAGS) out[k] = a[k] === true;
  return out;
}

/** A user's profile as another page shows its author: `avatar` "" when
 *  absent or not text, the counts null when absent or not a number (nothing
 *  is shown for them), `is_pending` only when the server said true under that
 *  name, `is_following` null when it is not a flag (the button keeps what it
 *  shows), `refused` when `ok` or `success` is false. */
export interface AuthorProfile {
  avatar: string;
  follower_count: number | null;
  work_count: number | null;
  is_pending: boolean;
  is_following: boolean | null;
  refused: boolean;
}

/** The author's profile; null when the answer is not a record. */
export function readAuthorProfile(v: unknown): AuthorProfile | null {
  if (!isRec(v)) return null;
  return {
    avatar: str(v.avatar),
    follower_count: num(v.follower_count),
    work_count: num(v.work_count),
    is_pending: v.is_pending === true,
    is_following: typeof v.is_following === 'boolean' ? v.is_following : null,
    refused: v.ok === false || v.success === false,
  };
}
