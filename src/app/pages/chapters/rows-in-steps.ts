import { afterNextRender, ChangeDetectorRef, DestroyRef, inject, Injector, signal } from '@angular/core';

/** Rows made in the first frame: more than a tall phone or a wide window shows. */
export const FIRST_ROWS = 24;
/** The first step after the first frame, where the first frame's rows could not be timed. */
export const FIRST_STEP = 3;
/** The most rows one step adds, however fast the device. */
export const MAX_STEP = 64;
/** How much larger one step may be than the last: its cost is measured, not foreseen. */
export const MAX_GROWTH = 4;
/**
 * What a step's own script may cost: the list's template and the kit's
 * controls drawing themselves. The frame that shows the rows costs about as
 * much again (the controls settle, the browser lays them out and paints).
 */
export const SCRIPT_BUDGET_MS = 12;
/**
 * What the whole frame of a step may cost: well under a long task (50 ms).
 * The frames that bring the rows in may come at half the rate for a moment;
 * the screen's first rows stand meanwhile, and scrolling is the compositor's.
 */
export const FRAME_BUDGET_MS = 30;
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/**
 * The size of the next step, from what the last one cost: its script, timed
 * as it ran, and, where its frame came late, the whole frame. As many rows
 * as fit both budgets at that cost, and at most `MAX_GROWTH` times the last
 * step. A row of the kit costs well under a millisecond on a desktop and
 * many on a slow phone, so the step settles near 1 there and at dozens on
 * a desktop, and no step is a long task on either.
 */
export function nextStep(lastStep: number, scriptMs: number, frameMs: number): number {
  if (!(lastStep > 0) || !(scriptMs >= 0)) return FIRST_STEP;
  const share = Math.min(SCRIPT_BUDGET_MS / scriptMs, frameMs > 1.5 * FRAME_MS ? FRAME_BUDGET_MS / frameMs : MAX_GROWTH);
  return Math.min(MAX_STEP, MAX_GROWTH * lastStep, Math.max(1, Math.floor(share * lastStep)));
}

/**
 * A long list drawn in steps: the rows a reader can see come in the first
 * frame, the rest over the next frames, one step a frame. Each step is made
 * inside its animation frame, so its rows show in that frame, and what it
 * cost sizes the next one. So 171 rows cost the first frame no more than 24,
 * and no frame after it a long task. Call in a component's injection
 * context; gives the rows to show now.
 */
export function rowsInSteps<T>(all: () => readonly T[]): () => readonly T[] {
  const count = signal(FIRST_ROWS);
  const injector = inject(Injector);
  const view = inject(ChangeDetectorRef);
  let stopped = false;
  inject(DestroyRef).onDestroy(() => (stopped = true));
  let step = FIRST_STEP;
  let script = Number.NaN;
  let frame = Number.NaN;
  /**
   * Times the rows made from now on, as a step of `made` rows. The kit's
   * controls draw themselves in microtasks queued as they connect, and their
   * inner controls in microtasks queued as those draw: a few turns of the
   * queue later, they have.
   */
  const time = (made: number) => {
    const started = performance.now();
    void Promise.resolve()
      .then()
      .then()
      .then()
      .then(() => {
        script = performance.now() - started;
        step = made;
      });
  };
  const grow = (now: number) => {
    if (stopped || count() >= all().length) return;
    step = nextStep(step, script, now - frame);
    frame = now;
    time(step);
    count.update((n) => n + step);
    // Now, not at the scheduler's next turn: the rows are drawn in this frame, and their cost is this step's.
    view.detectChanges();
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
      // The first rows are made right after this first read of them: what they cost sizes the first step.
      if (shown < 0) time(n);
      source = list;
      shown = n;
      rows = list.length > n ? list.slice(0, n) : list;
    }
    return rows;
  };
}
