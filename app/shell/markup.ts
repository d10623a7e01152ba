// Markup helpers: escaping for every markup sink, counts, the default avatar
// and the picture fallback.

export const DEFAULT_AVATAR = 'assets/default_user.png';

export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

// toFixed rounds on the exact stored value with halves going up, which is the
// rule: 11,500 is 1.1万 because 1.15 is stored just below 1.15, while
// Math.round(q * 10) would see 11.5 after the multiplication and say 1.2万.
function oneDecimal(q: number): string {
  const s = q.toFixed(1);
  return s.endsWith('.0') ? s.slice(0, -2) : s;
}

export function fmtCount(n: unknown): string {
  const v = Number(n);
  if (!Number.isFinite(v)) return '0';
  if (v >= 1e8) return oneDecimal(v / 1e8) + '亿';
  if (v >= 1e4) return oneDecimal(v / 1e4) + '万';
  return String(v);
}

/** The fallback still waiting on each picture. A picture that stays in the
 *  document and takes new addresses (the top avatar, at every boot record)
 *  would otherwise gather one listener per address shown. */
const waitingFallback = new WeakMap<HTMLImageElement, () => void>();

export function imgFallback(img: HTMLImageElement, fallback?: string): void {
  const earlier = waitingFallback.get(img);
  if (earlier) img.removeEventListener('error', earlier);
  const onError = () => {
    img.removeEventListener('error', onError);
    waitingFallback.delete(img);
    img.src = fallback || DEFAULT_AVATAR;
  };
  waitingFallback.set(img, onError);
  img.addEventListener('error', onError);
}

let fallbackInstalled = false;

export function installImageFallback(): void {
  if (fallbackInstalled) return;
  fallbackInstalled = true;
  // Load failures do not bubble: the capture phase is the only document-level
  // place to see them, and it runs before a picture's own handlers.
  document.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || img.hasAttribute('data-fb')) return;
      img.setAttribute('data-fb', '1');
      if ((img.getAttribute('class') || '').includes('avatar') || img.id === 'topAvatarImg') img.src = DEFAULT_AVATAR;
      else img.style.visibility = 'hidden';
    },
    true,
  );
}
