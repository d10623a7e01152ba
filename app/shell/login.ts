// Sign-in. (Skeleton.)
import { Config } from '../config.ts';
import { state } from './state.ts';

export function openLogin(_then?: () => void): void {}
export function requireLogin(action: () => void): void {
  if (state.user) action();
  else openLogin(action);
}
export function accountBase(): string {
  return (state.boot?.site?.account as string | undefined) || Config.ACCOUNT_BASE;
}
export function socialLoginUrl(_provider: string): string {
  return '';
}
export function openSocialLogin(_provider: string): void {}
/** Binds the tab bar's publish button; called once at start-up. (Skeleton.) */
export function initPublish(): void {}
