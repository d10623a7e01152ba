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
  /** `account`, `download`, `downloadBase`, as they came: read them as text */
  site?: Record<string, unknown>;
  [k: string]: unknown;
}

/** The shell events in use and their payloads; another name carries `unknown`. */
export interface ShellEvents {
  /** after every successful boot-record load */
  boot: BootRecord;
  /** after every successful sign-in: the shell state's user */
  login: CurrentUser | null;
  /** a sign-out, before its request; no payload. A listener may return a
   *  promise: the sign-out request waits for it (see ./signout.ts). */
  logout: undefined;
  /** new unread counts, already put into the shell state */
  counts: MessageCounts;
  /** every change of the location hash, once the shell has begun the new
   *  route's draw (before the start too, when nothing is drawn): the hash
   *  before and the hash now, as the location shows them. A page learns here
   *  that its route was left. */
  route: { from: string; to: string };
}

type EventPayload<E extends string> = E extends keyof ShellEvents ? ShellEvents[E] : unknown;
/** A listener's return value is only read by callers of `emit` that ask for it (the sign-out). */
type Listener<E extends string = string> = (payload: EventPayload<E>) => unknown;

export interface ShellState {
  boot: BootRecord | null;
  user: CurrentUser | null;
  counts: MessageCounts;
  route: string;
  params: string[];
  seq: number;
  started: boolean;
  listeners: Record<string, Array<(payload: never) => void>>;
}

export const state: ShellState = {
  boot: null,
  user: null,
  counts: { inbox: 0, system: 0, announcement: 0, total: 0 },
  route: '',
  params: [],
  seq: 0,
  started: false,
  // no prototype: an event name is never an inherited key
  listeners: Object.create(null) as ShellState['listeners'],
};

/** Listen to `event`; a function added twice is called twice. Gives back the
 *  function that stops this listener (a page that listens while it is shown
 *  calls it when it is left). */
export function on<E extends string>(event: E, fn: Listener<E>): () => void {
  const list = (state.listeners[event] ||= []);
  const entry = fn as (payload: never) => void;
  list.push(entry);
  return () => {
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Call the listeners of `event` in order; one that throws is logged and the
 *  next still runs. Gives what the listeners returned, in their order. */
export function emit<E extends string>(event: E, payload?: EventPayload<E>): unknown[] {
  const list = state.listeners[event];
  const out: unknown[] = [];
  if (!list) return out;
  for (const fn of list.slice()) {
    try {
      out.push((fn as Listener<E>)(payload as EventPayload<E>));
    } catch (e) {
      console.error('[shell] 事件监听出错：' + event, e);
    }
  }
  return out;
}
