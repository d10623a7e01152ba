// Every area of the sample site registers its routes here, one line each.
import type { Router } from '../http.ts';
import * as boot from './boot.ts';
import * as auth from './auth.ts';
import * as authSocial from './auth-social.ts';
import * as media from './media.ts';
import * as testing from './testing.ts';
import * as home from './home.ts';
import * as social from './social.ts';
import * as me from './me.ts';
import * as messages from './messages.ts';
import * as account from './account.ts';
import * as video from './video.ts';
import * as article from './article.ts';
import * as feed from './feed.ts';
import * as search from './search.ts';
import * as library from './library.ts';
import * as push from './push.ts';
import * as deviceLogin from './device-login.ts';
import * as newConversation from './new-conversation.ts';
import * as profile from './profile.ts';
import * as updates from './updates.ts';
import * as conversation from './conversation.ts';

/**
 * Hands one shared router to each area in turn. A new area needs both its import and a call here,
 * or its paths are not served. Order matters where a broad pattern also matches another area's
 * paths: the narrower routes go first.
 */
export function registerAll(router: Router): void {
  boot.register(router);
  auth.register(router);
  // Its `/login` is bound to the account host by the route's `host` option.
  authSocial.register(router);
  media.register(router);
  video.register(router); // before the foreign host's catch-all
  testing.register(router);
  // Also serves the cover, creator and slide pictures under `/media/`.
  home.register(router);
  social.register(router);
  me.register(router);
  messages.register(router);
  article.register(router);
  feed.register(router);
  account.register(router);
  search.register(router);
  library.register(router);
  push.register(router);
  deviceLogin.register(router);
  newConversation.register(router);
  profile.register(router);
  updates.register(router);
  // Holds the send and delete routes under `/api/app/messages/:id/` too, besides chat pictures and
  // uploads.
  conversation.register(router);
}
