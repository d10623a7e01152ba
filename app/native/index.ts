// The native services the app uses. Nothing outside this folder reads the bridge.
export { Native } from './bridge.ts';
export type { NativePlugin } from './bridge.ts';
export { NativeHttp, headerOf } from './http.ts';
export type { NativeHttpRequest, NativeHttpResponse, NativeFilePart } from './http.ts';
export { NativeCookies } from './cookies.ts';
