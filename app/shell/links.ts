// Links, the in-app browser and deep links. (Skeleton.)

export interface InAppBrowserResult {
  ok: boolean;
  url: string;
  deepLink: string;
  closedBy: string;
  via?: string;
}

export function isExternalBrowserUrl(_url: unknown): boolean {
  return true;
}
export function openSystem(url: unknown): void {
  const u = String(url ?? '').trim();
  if (u) window.open(u, '_blank', 'noopener');
}
export async function openInApp(url: unknown, _opts?: { title?: string }): Promise<InAppBrowserResult> {
  openSystem(url);
  return { ok: false, url: String(url ?? ''), deepLink: '', closedBy: 'plugin-unavailable' };
}
export async function openUrl(url: unknown, opts?: { title?: string }): Promise<InAppBrowserResult> {
  return openInApp(url, opts);
}
export function deepLinkHash(_url: unknown): string {
  return '';
}
export function handleAppDeepLink(_url: unknown): boolean {
  return false;
}
export function flushDeepLink(): void {}
export function initDeepLinks(): void {}
