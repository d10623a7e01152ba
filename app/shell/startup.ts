// Start-up: consent gate, splash, boot record, first draw. (Skeleton.)

import { Api } from '../api.ts';
import { reach } from '../registry.ts';
import { Store } from '../storage.ts';
import { applyUser, toast } from './kit.ts';
import { render } from './router.ts';
import { emit, state } from './state.ts';
import type { BootRecord } from './state.ts';

export const SPLASH_MIN_MS = 620;
const TERMS_KEY = 'orvix.terms.accepted';

export async function loadBoot(): Promise<BootRecord> {
  try {
    const data = (await Api.boot()) as BootRecord;
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('boot: not a record');
    state.boot = data;
    state.user = data.user || null;
    if (data.counts) state.counts = data.counts;
    applyUser();
    const pc = reach('PageCache');
    if (pc && typeof pc.syncOwner === 'function') pc.syncOwner(state.user ? String(state.user.uid || state.user.username || '') : '');
    emit('boot', data);
    return data;
  } catch (e) {
    console.warn('[boot] 失败', e);
    toast('无法连接服务器');
    throw e;
  }
}

export function startApp(): void {
  if (state.started) return;
  state.started = true;
  void loadBoot()
    .catch(() => undefined)
    .then(() => {
      render();
      hideAppSplash();
    });
}

function hideAppSplash(): void {
  const el = document.getElementById('appSplash');
  if (!el) return;
  el.classList.add('is-hidden');
  setTimeout(() => (el.hidden = true), 340);
}

export function startEntryImpl(): void {
  if (Store.get(TERMS_KEY) === '1') {
    startApp();
    return;
  }
  const mask = document.getElementById('termsMask');
  const content = document.getElementById('app-content');
  if (content) content.innerHTML = '';
  if (mask) mask.hidden = false;
  hideAppSplash();
  document.getElementById('termsAccept')?.addEventListener('click', () => {
    Store.set(TERMS_KEY, '1');
    if (mask) mask.hidden = true;
    startApp();
  });
}
