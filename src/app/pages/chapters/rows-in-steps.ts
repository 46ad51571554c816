import { afterNextRender, DestroyRef, inject, Injector, signal } from '@angular/core';

/** Rows made in the first frame: more than a tall phone or a wide window shows. */
export const FIRST_ROWS = 24;
/**
 * Rows added in each frame after that. A row of the kit costs a few
 * milliseconds to make on a desktop and about 15 ms on a slow phone (as
 * Lighthouse simulates one): three keep each step under the 50 ms that counts
 * as a long task there. 171 rows then take about 50 frames.
 */
export const ROWS_PER_FRAME = 3;

/**
 * A long list drawn in steps: the rows a reader can see come in the first
 * frame, the rest over the next few frames, so 171 rows cost the first frame
 * no more than 24 and no frame after it a long task. Call in an injection context; gives the rows to show now.
 */
export function rowsInSteps<T>(all: () => readonly T[]): () => readonly T[] {
  const count = signal(FIRST_ROWS);
  const injector = inject(Injector);
  let stopped = false;
  inject(DestroyRef).onDestroy(() => (stopped = true));
  const grow = () => {
    if (stopped || count() >= all().length) return;
    count.update((n) => n + ROWS_PER_FRAME);
    requestAnimationFrame(grow);
  };
  afterNextRender(() => requestAnimationFrame(grow), { injector });
  let source: readonly T[] | undefined;
  let shown = -1;
  let rows: readonly T[] = [];
  return () => {
    const list = all();
    const n = count();
    if (list !== source || n !== shown) {
      source = list;
      shown = n;
      rows = list.length > n ? list.slice(0, n) : list;
    }
    return rows;
  };
}
