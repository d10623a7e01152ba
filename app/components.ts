// Shared markup fragments. (Skeleton.)
import { publish } from './registry.ts';

export const C = {
  KIND_LABEL: { video: '视频', article: '图文', feed: '动态' } as Record<string, string>,
};
export type CT = typeof C;
publish('C', C);
