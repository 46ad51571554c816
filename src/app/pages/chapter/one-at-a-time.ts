/**
 * Lets each control run one dialog at a time: while the dialog or popover a
 * control opened is opening or open, a second press (a double click) does
 * nothing instead of stacking a second one that saves twice.
 */
export class OneAtATime {
  private readonly running = new Set<string>();

  /** Runs `task` unless the one under the same name has not finished yet. */
  run(name: string, task: () => Promise<unknown>): Promise<void> {
    if (this.running.has(name)) {
      return Promise.resolve();
    }
    this.running.add(name);
    return task().then(
      () => void this.running.delete(name),
      (err: unknown) => {
        this.running.delete(name);
        console.warn(`"${name}" failed:`, err);
      },
    );
  }
}
