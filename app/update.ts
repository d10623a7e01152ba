// The update check against the release manifests: the launch check the
// start-up calls. Reading and validating the manifests is not built yet, so a
// native install reports an honest failure ("error"), never "latest".
import { Api } from './api.ts';
import { publish } from './registry.ts';

export interface UpdateResult {
  status: 'update' | 'latest' | 'error' | 'disabled';
  channel?: string;
  channelLabel?: string;
  current: Record<string, unknown> | null;
  manifest: Record<string, unknown> | null;
  url: string;
  tried: Array<{ url: string; status: number; error: string; reason?: string }>;
  error: string;
  reason: string;
  message?: string;
  compare?: Record<string, unknown> | null;
}

const FALLBACK_INFO = { channel: 'release', channelLabel: '正式版', versionName: '', versionCode: 0, source: 'fallback' };

let last: UpdateResult | null = null;
/** Set once a launch sheet has been shown in this run. */
let launchSheetShown = false;

async function checkSilent(): Promise<UpdateResult> {
  let result: UpdateResult;
  if (!Api.isNative()) {
    result = {
      status: 'disabled',
      current: null,
      manifest: null,
      url: '',
      tried: [],
      error: '',
      reason: 'not-native',
      message: '当前不在 App 里，无法检查更新',
    };
  } else {
    result = {
      status: 'error',
      channel: FALLBACK_INFO.channel,
      channelLabel: FALLBACK_INFO.channelLabel,
      current: { ...FALLBACK_INFO },
      manifest: null,
      url: '',
      tried: [],
      error: '没有可用的更新地址',
      reason: 'all-failed',
      compare: null,
    };
  }
  last = result;
  return result;
}

async function checkOnLaunch(): Promise<UpdateResult | null> {
  if (launchSheetShown) return null;
  try {
    const result = await checkSilent();
    if (result.status === 'error') console.warn('[update] 启动检查失败：' + result.error);
    return result;
  } catch (e) {
    console.warn('[update] 启动检查异常', e);
    return null;
  }
}

export const UpdateCheck = {
  checkOnLaunch,
  checkSilent,
  get last(): UpdateResult | null {
    return last;
  },
};
export type UpdateCheckT = typeof UpdateCheck;
publish('UpdateCheck', UpdateCheck);
