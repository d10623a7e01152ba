// The update check against the release manifests. (Skeleton.)
import { publish } from './registry.ts';

export const UpdateCheck = {
  async checkOnLaunch(): Promise<unknown> {
    return undefined;
  },
};
export type UpdateCheckT = typeof UpdateCheck;
publish('UpdateCheck', UpdateCheck);
