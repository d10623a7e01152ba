// The per-account read cache of the main tabs. (Skeleton.)
import { publish } from './registry.ts';

export const PageCache = {
  PREFIX: 'orvix.cache.v1:',
  MAX_AGE_MS: 604_800_000,
  read: (_name: string): { data: unknown; at: number; age: number } | null => null,
  write: (_name: string, _data: unknown): boolean => false,
  remove: (_name: string): void => undefined,
  clearAll: (): number => 0,
  syncOwner: (uid?: unknown): string => String(uid ?? ''),
  fetchOnce: <T>(_name: string, fn: () => Promise<T>): Promise<T> => fn(),
  note: (_msg: string): void => undefined,
};
export type PageCacheT = typeof PageCache;
publish('PageCache', PageCache);
