// Work that may pause: a generator that yields wherever the work can stop for a while. Large
// layouts are read back and indexed this way, a slice per task, so the page keeps its frames.

/** Work that may pause at each `yield` and ends with its result. */
export type SlicedWork<T> = Generator<void, T, void>;

/** Runs the work to its end at once. */
export function runToEnd<T>(work: SlicedWork<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs the work in slices of about `sliceMs`, each in its own task, then hands its result on;
 * work that throws is handed to `failed` (and thrown on where none is given).
 */
export function runInSlices<T>(work: SlicedWork<T>, sliceMs: number, done: (value: T) => void, failed?: (error: unknown) => void): void {
  const slice = (): void => {
    const end = performance.now() + sliceMs;
    for (;;) {
      let step: IteratorResult<void, T>;
      try {
        step = work.next();
      } catch (error) {
        if (!failed) throw error;
        failed(error);
        return;
      }
      if (step.done) {
        done(step.value);
        return;
      }
      if (performance.now() >= end) {
        setTimeout(slice, 0);
        return;
      }
    }
  };
  slice();
}
