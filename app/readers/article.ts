// The article detail and the author of a detail.

import { items, num, rec, str } from '../read.ts';
import type { Rec } from '../read.ts';
import { readComments } from './comments.ts';
import type { Comment } from './comments.ts';

/** The author of a detail, read: texts are texts ("" when absent or not one),
 *  the verification fields included. */
export type DetailAuthor = {
  name: string;
  avatar: string;
  /** the profile address, "/user/profile/<uid or name>" */
  url: string;
  verification_status: string;
  verification_label: string;
  verification_description: string;
};

function readDetailAuthor(v: unknown): DetailAuthor {
  const a = rec(v);
  return {
    name: str(a.name),
    avatar: str(a.avatar),
    url: str(a.url),
    verification_status: str(a.verification_status),
    verification_label: str(a.verification_label),
    verification_description: str(a.verification_description),
  };
}

/** An article detail, read. `can_view` is false only when the server said
 *  exactly false, `comments_enabled` true only when it said exactly true;
 *  `views` is absent when it is no number; `images` keeps every entry in its
 *  place (one that is no text is ""), so an index stays the server's. */
export interface ArticleDetail {
  id: string;
  can_view: boolean;
  deny_message: string;
  title: string;
  author: DetailAuthor;
  pub_date: string;
  ip_location: string;
  views?: number;
  cover: string;
  body_html: string;
  images: string[];
  comments_enabled: boolean;
  comments: Comment[];
  related: Rec[];
}

/** The article answer; an answer that is not a record reads as an empty one. */
export function readArticle(v: unknown): ArticleDetail {
  const a = rec(v);
  const out: ArticleDetail = {
    id: str(a.id),
    can_view: a.can_view !== false,
    deny_message: str(a.deny_message),
    title: str(a.title),
    author: readDetailAuthor(a.author),
    pub_date: str(a.pub_date),
    ip_location: str(a.ip_location),
    cover: str(a.cover),
    body_html: str(a.body_html),
    images: Array.isArray(a.images) ? a.images.map(str) : [],
    comments_enabled: a.comments_enabled === true,
    comments: readComments(a.comments),
    related: items(a.related),
  };
  const views = num(a.views);
  if (views !== null) out.views = views;
  return out;
}
