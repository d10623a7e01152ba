import { Native } from './bridge.ts';
import { isRec } from '../read.ts';

// Contract of the app's own build-information plugin (plugin "AppUpdate"):
//   getInfo() -> { channel, channelLabel, versionName, versionCode, packageName,
//                  versionNameBuild, versionCodeBuild, fromPackageManager }
// The channel is fixed when the package is built; the version values come from
// the package manager unless `fromPackageManager` is false. Every field may be
// missing: the caller reads them through its own total readers.

export type AppUpdateAnswer = Record<string, unknown>;

export const NativeAppUpdate = {
  /** present only with a callable getInfo */
  available(): boolean {
    return Native.has('AppUpdate', 'getInfo');
  },
  /** The plugin's answer (a non-record answer gives an empty one); rejects
   *  when the plugin is missing or its call fails. */
  async getInfo(): Promise<AppUpdateAnswer> {
    const fn = Native.method<() => unknown>('AppUpdate', 'getInfo');
    if (!fn) throw new Error('AppUpdate.getInfo unavailable');
    const res = await fn();
    return isRec(res) ? (res as AppUpdateAnswer) : {};
  },
};
