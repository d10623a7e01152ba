// Who talks with whom: the conversation of two people, made when one of them
// starts it. The sample accounts' conversations of the inbox (routes/messages.ts)
// keep their ids; a new pair gets the next free id. Each browser test (its
// X-Orvix-Test id) starts from the sample pairs alone.

import type { IncomingMessage } from 'node:http';
import { testWorlds } from '../worlds.ts';
import { creators } from './catalog.ts';
import { users } from './users.ts';

/** The inbox's conversations: [uid, uid, conversation id]. */
const SAMPLE_PAIRS: Array<[number, number, number]> = [
  [1001, 1002, 501],
  [1001, 1003, 502],
  [1001, 1004, 503],
  [1002, 1003, 504],
];
const FIRST_NEW_ID = 601;

interface World {
  pairs: Map<string, number>;
  nextId: number;
}

const worlds = testWorlds<World>(() => ({ pairs: new Map(SAMPLE_PAIRS.map(([a, b, id]) => [pairKey(a, b), id])), nextId: FIRST_NEW_ID }));

function pairKey(a: number, b: number): string {
  return a < b ? a + ':' + b : b + ':' + a;
}

/** The conversation of the two, made when there is none yet. */
export function conversationOf(req: IncomingMessage, a: number, b: number): number {
  const w = worlds.of(req);
  const key = pairKey(a, b);
  let id = w.pairs.get(key);
  if (id === undefined) {
    id = w.nextId++;
    w.pairs.set(key, id);
  }
  return id;
}

/** The two people of a conversation id, when it is one of the request's world. */
export function pairOf(req: IncomingMessage, id: number): [number, number] | undefined {
  for (const [key, conv] of worlds.of(req).pairs) {
    if (conv !== id) continue;
    const [a, b] = key.split(':').map(Number);
    return [a!, b!];
  }
  return undefined;
}

export interface PersonSummary {
  uid: number;
  username: string;
  name: string;
  avatar: string;
  bio: string;
}

function everyone(): PersonSummary[] {
  return [
    ...users.map((u) => ({ uid: u.uid, username: u.username, name: u.name, avatar: u.avatar, bio: u.bio })),
    ...creators.map((c) => ({ uid: c.uid, username: c.username, name: c.name, avatar: c.avatar, bio: c.bio })),
  ];
}

/** A person by exact user name (letters in any case). */
export function personNamed(username: string): PersonSummary | undefined {
  const u = username.trim().toLowerCase();
  if (!u) return undefined;
  return everyone().find((p) => p.username.toLowerCase() === u);
}

export function personByUid(uid: number): PersonSummary | undefined {
  return everyone().find((p) => p.uid === uid);
}
