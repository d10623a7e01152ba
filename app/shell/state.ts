// The shell state and the shell events.

export interface MessageCounts {
  inbox: number;
  system: number;
  announcement: number;
  total: number;
}

export interface CurrentUser {
  uid?: number | string;
  username?: string;
  name?: string;
  avatar?: string;
  [k: string]: unknown;
}

export interface BootRecord {
  user?: CurrentUser | null;
  counts?: MessageCounts;
  site?: { account?: string; download?: string; downloadBase?: string; [k: string]: unknown };
  [k: string]: unknown;
}

export type Listener = (payload?: any) => void;

export interface ShellState {
  boot: BootRecord | null;
  user: CurrentUser | null;
  counts: MessageCounts;
  route: string;
  params: string[];
  seq: number;
  started: boolean;
  listeners: Record<string, Listener[]>;
}

export const state: ShellState = {
  boot: null,
  user: null,
  counts: { inbox: 0, system: 0, announcement: 0, total: 0 },
  route: '',
  params: [],
  seq: 0,
  started: false,
  listeners: {},
};

export function on(event: string, fn: Listener): void {
  (state.listeners[event] ||= []).push(fn);
}

export function emit(event: string, payload?: unknown): void {
  const list = state.listeners[event];
  if (!list) return;
  for (const fn of list.slice()) {
    try {
      fn(payload);
    } catch (e) {
      console.error('[shell] 事件监听出错：' + event, e);
    }
  }
}
