// The page's writes go through the shell's one write path, tied to the draw
// that started them: the conversation page is often drawn again while a
// write runs (another conversation, or the same one entered anew), and an
// answer or failure of an earlier draw must then change and show nothing.
// The shared path would still toast a late failure while a page of the same
// name is shown, so a late failure is turned into a late answer here, which
// the path drops.

import { Shell } from '../../app.ts';
import type { DrawToken, WriteOutcome, WriteSpec } from '../../app.ts';
import type { Rec } from '../../read.ts';

const LATE: Rec = Object.freeze({});

export function pageWrite(t: DrawToken | null, spec: Omit<WriteSpec, 'token'> & { live?: () => boolean }): Promise<WriteOutcome> {
  if (!t) return Promise.resolve('stale');
  const live = spec.live || (() => Shell.isCurrent(t));
  const refused = spec.refused || ((a: Rec) => a.ok === false || a.success === false);
  return Shell.write({
    ...spec,
    token: t,
    live,
    call: () =>
      spec.call().then(
        (a) => (live() ? a : LATE),
        (e: unknown) => {
          if (live()) throw e;
          return LATE;
        },
      ),
    refused: (a) => a !== LATE && refused(a),
  });
}
