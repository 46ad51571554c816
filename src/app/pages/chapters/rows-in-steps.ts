import { afterNextRender, DestroyRef, inject, Injector, signal } from '@angular/core';

/** Rows made in the first frame: more than a tall phone or a wide window shows. */
export const FIRST_ROWS = 24;
/** The first step after the first frame, before anything has been measured. */
export const FIRST_STEP = 3;
/** The most rows one step adds, however fast the device. */
export const MAX_STEP = 64;
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
/**
 * Work a step may give a frame: under one frame, with room left for the
 * browser's own style, layout and paint of the new rows.
 */
export const STEP_BUDGET_MS = 10;

/**
 * The size of the next step, from how long the last one took to reach the
 * next frame. A frame that came on time says the rows cost less than the
 * frame: take half as many again. A late frame says what a row costs (the
 * whole interval, since the browser drew nothing else meanwhile): take as many
 * as fit the budget. A row of the kit costs a few milliseconds on a desktop and
 * about 15 ms on a slow phone, so the step settles near 1 there and grows to
 * dozens on a desktop, and no step is a long task on either.
 */
export function nextStep(lastStep: number, intervalMs: number): number {
  if (!(intervalMs > 0) || !(lastStep > 0)) return FIRST_STEP;
  const next = intervalMs <= FRAME_MS * 1.25 ? Math.ceil(lastStep * 1.5) : Math.floor((STEP_BUDGET_MS * lastStep) / intervalMs);
  return Math.min(MAX_STEP, Math.max(1, next));
}

/**
 * A long list drawn in steps: the rows a reader can see come in the first
 * frame, the rest over the next frames, as many a frame as the device draws
 * within the frame's budget (measured as the list grows), so 171 rows cost the
 * first frame no more than 24 and no frame after it a long task. Call in an
 * injection context; gives the rows to show now.
 */
export function rowsInSteps<T>(all: () => readonly T[]): () => readonly T[] {
  const count = signal(FIRST_ROWS);
  const injector = inject(Injector);
  let stopped = false;
  inject(DestroyRef).onDestroy(() => (stopped = true));
  let step = FIRST_STEP;
  let stepStarted = 0;
  const grow = (now: number) => {
    if (stopped || count() >= all().length) return;
    if (stepStarted > 0) step = nextStep(step, now - stepStarted);
    stepStarted = now;
    count.update((n) => n + step);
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
