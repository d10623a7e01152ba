// The notification client `OrvixPush` and its settings page. (Skeleton.)
import { publish } from '../registry.ts';

export const OrvixPush = {
  async askOnceForLaunch(): Promise<{ granted: boolean; asked: boolean; reason?: string; already?: boolean }> {
    return { granted: false, asked: false, reason: 'no-native' };
  },
};
publish('OrvixPush', OrvixPush);
