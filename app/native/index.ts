// The native services the app uses. Nothing outside this folder reads the bridge.
export { Native } from './bridge.ts';
export type { NativePlugin } from './bridge.ts';
export { NativeHttp, headerOf } from './http.ts';
export type { NativeHttpRequest, NativeHttpResponse, NativeFormEntry } from './http.ts';
export { requestBase64, type NativeBase64Response } from './http.ts';
export { NativeCookies } from './cookies.ts';
export { SystemBrowser, InAppBrowser } from './links.ts';
export { NativeStatusBar, NativeApp, ColorScheme } from './system.ts';
export type { StatusBarStyle, ListenerHandle } from './system.ts';
export { NativeGoogle, type GoogleAvailability, type GoogleSignInAnswer } from './google.ts';
export { NativeVideo, type NativeRect, type NativeVideoState, type NativeVideoPlugin, type NativeVideoEvents } from './video.ts';
export { NativeSplash } from './splash.ts';
export { NativePush, type PushHandOver, type PushNotice, type PushOutcome, type PushMethod, type PushState, type PushProbe } from './push.ts';
export { NativeScan, type ScanAnswer } from './scan.ts';
export { NativeAppUpdate, type AppUpdateAnswer } from './appupdate.ts';
