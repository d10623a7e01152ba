// The batched inserter of long lists: which items go in per task, in which
// order, and when a run stops.
import { describe, expect, it, vi } from 'vitest';
import { inBatches } from '../../app/shell/frames.ts';
import type { Batches } from '../../app/shell/frames.ts';

/** A run whose waits between tasks are held until `next()` lets one pass. */
function held<T>(spec: Omit<Batches<T>, 'put' | 'between'>) {
  const put: Array<{ batch: T[]; first: boolean; last: boolean }> = [];
  const waits: Array<() => void> = [];
  const run = inBatches({
    ...spec,
    put: (batch, first, last) => put.push({ batch, first, last }),
    between: () => new Promise<void>((resolve) => waits.push(resolve)),
  });
  const next = async () => {
    await vi.waitFor(() => expect(waits.length).toBeGreaterThan(0));
    waits.shift()!();
    await Promise.resolve();
  };
  return { put, run, next, waits };
}

describe('inBatches', () => {
  it('puts one batch a task, the nearest first when asked, and takes items added while it waits', async () => {
    const items = [1, 2, 3, 4, 5];
    const r = held({ items, size: 2, nearestFirst: true, live: () => true });
    // the first batch goes in at once, in the caller's task
    expect(r.put).toEqual([{ batch: [4, 5], first: true, last: false }]);
    items.unshift(0);
    await r.next();
    await r.next();
    expect(await r.run).toBe(true);
    expect(r.put.map((p) => p.batch)).toEqual([[4, 5], [2, 3], [0, 1]]);
    expect(r.put.map((p) => p.last)).toEqual([false, false, true]);
    expect(r.waits).toHaveLength(0);
  });

  it('stops before the next task once the list is gone, and says so', async () => {
    let on = true;
    const r = held({ items: ['a', 'b', 'c'], size: 1, live: () => on });
    on = false;
    await r.next();
    expect(await r.run).toBe(false);
    expect(r.put.map((p) => p.batch)).toEqual([['a']]);
  });

  it('fills a task up to its slice; the answer task may put in nothing once its slice is spent', async () => {
    let now = 100;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const items = ['a', 'b', 'c', 'd', 'e'];
    const put: string[][] = [];
    const tasks: Array<() => void> = [];
    const run = inBatches({
      items,
      size: 1,
      since: 90,
      firstSliceMs: 4,
      sliceMs: 8,
      live: () => true,
      between: () => new Promise<void>((resolve) => tasks.push(resolve)),
      put: (batch) => {
        put.push(batch);
        now += 3;
      },
    });
    // reading the answer took 10 ms of a 4 ms slice
    expect(put).toEqual([]);
    await vi.waitFor(() => expect(tasks).toHaveLength(1));
    tasks.shift()!();
    // a task of its own: 3 ms a batch within 8 ms
    await vi.waitFor(() => expect(tasks).toHaveLength(1));
    expect(put).toEqual([['a'], ['b'], ['c']]);
    tasks.shift()!();
    expect(await run).toBe(true);
    expect(put).toEqual([['a'], ['b'], ['c'], ['d'], ['e']]);
  });
});
