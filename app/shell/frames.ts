// Frames and tasks: the one set of ways the app waits for the browser to draw
// or to come back to it, and the one batched inserter of long lists.
//
//   nextFrame(fn)        in the next frame's rendering, before its paint
//   afterPaint(fn)       in the first task after the next frame, where that
//                        frame's layout is still clean to read
//   afterPaint(fn, el)   the same, the frame seen through `el`'s rendering,
//                        so that a paused page clock does not hold it
//   nextTask(fn)         in a task of its own, by message, not by timer
//   inBatches(spec)      a list put in a few items per frame

/** Where a document draws no frames (a test without them), a frame is a timer of this. */
const FRAME_MS = 16;
/** The wait for a frame seen through an element when none comes (a hidden page). */
const SEEN_FRAME_MS = 100;

export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, FRAME_MS);
}

/** `fn` in a task of its own. A message, not a timer, so that a paused clock
 *  does not hold it back. */
function nextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** `fn` in the first task after the next frame. With `seen`, the frame is the
 *  one that reports a new observation of that element (in its rendering,
 *  before its paint), and `fn` comes by message; a timer covers a page that
 *  draws no frames. */
export function afterPaint(fn: () => void, seen?: Element): void {
  if (seen) {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      watch.disconnect();
      clearTimeout(timer);
      nextTask(fn);
    };
    const watch = new ResizeObserver(go);
    watch.observe(seen);
    const timer = setTimeout(go, SEEN_FRAME_MS);
    return;
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, FRAME_MS);
}

/** The promise forms, for code that awaits between steps. */
export const task = (): Promise<void> => new Promise((resolve) => nextTask(resolve));
export const painted = (seen?: Element): Promise<void> => new Promise((resolve) => afterPaint(resolve, seen));

export interface Batches<T> {
  /** what is still to go in; the caller may add to it while it runs */
  items: T[];
  /** items per batch */
  size: number;
  /** batches from the end of `items`: those nearest what is already shown */
  nearestFirst?: boolean;
  /** puts one batch in; `first` and `last` of the whole run */
  put: (batch: T[], first: boolean, last: boolean) => void;
  /** checked before every task of batches: false stops the run */
  live: () => boolean;
  /** the wait before the first batch (none: it goes in at once) */
  before?: () => Promise<void>;
  /** the wait between tasks of batches; default `painted()`, so that no frame
   *  paints the batches of several tasks at once */
  between?: () => Promise<void>;
  /** a task goes on with further batches until it has spent this (ms); by
   *  default one batch a task */
  sliceMs?: number;
  /** the first task began at this time, and it may put in no batch at all
   *  once `firstSliceMs` is spent */
  since?: number;
  firstSliceMs?: number;
}

/** Puts `items` in a few at a time, one task of batches per frame; resolves
 *  true once all are in, false when `live` stopped the run. */
export async function inBatches<T>(s: Batches<T>): Promise<boolean> {
  const between = s.between ?? (() => painted());
  if (s.before) await s.before();
  let firstTask = true;
  let firstBatch = true;
  while (s.items.length) {
    if (!firstTask) await between();
    if (!s.live()) return false;
    const held = firstTask && s.since !== undefined;
    const t0 = held ? s.since! : performance.now();
    const slice = (held ? s.firstSliceMs : s.sliceMs) ?? 0;
    let progress = !held;
    firstTask = false;
    while (s.items.length) {
      if (!progress && performance.now() - t0 >= slice) break;
      progress = false;
      const batch = s.nearestFirst ? s.items.splice(-s.size) : s.items.splice(0, s.size);
      s.put(batch, firstBatch, !s.items.length);
      firstBatch = false;
    }
  }
  return true;
}
