// The chrome around the content area: the top bar's avatar.

import { Api } from '../api.ts';
import { DEFAULT_AVATAR, imgFallback } from './markup.ts';
import { state } from './state.ts';

export function applyUser(): void {
  const img = document.getElementById('topAvatarImg') as HTMLImageElement | null;
  if (!img) return;
  const avatar = state.user && state.user.avatar ? Api.mediaUrl(state.user.avatar) : '';
  img.src = avatar || DEFAULT_AVATAR;
  imgFallback(img);
}
