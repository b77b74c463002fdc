/**
 * Runs `task` once the page has painted the frame now being prepared and the main thread has a
 * quiet moment (or after `maxWaitMs` at the latest), so work that only prepares later screens
 * never holds up the first one. Returns a function that cancels it if it has not run yet.
 */
export function afterFirstPaint(task: () => void, maxWaitMs = 2000): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const run = (): void => {
    if (!cancelled) task();
  };
  // A timeout set from a frame callback fires after that frame has been painted.
  const painted = (): void => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: maxWaitMs });
      else run();
    }, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(painted) : undefined;
  if (frame === undefined) painted();
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
