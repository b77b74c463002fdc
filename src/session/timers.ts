// One-shot timers of the UI loop, injected everywhere a delay is started so tests run them by hand.

export interface TimerHandle {
  cancel(): void;
}

/** One-shot timers of the UI loop; tests pass a fake. */
export interface TimerService {
  start(ms: number, callback: () => void): TimerHandle;
}

export const browserTimers: TimerService = {
  start(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};
