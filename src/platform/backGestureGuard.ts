// Holds the browser's back button (and the phone's back gesture) while the page asks for it.
// A guard entry is pushed onto the history; a back step pops it, and the guard either asks the
// page to handle the step (and pushes a fresh entry) or lets the navigation continue.

export interface BackGestureGuard {
  /** Whether a back step is currently held. Re-evaluated on every step. */
  setBlocking(blocking: boolean): void;
  close(): void;
}

export interface BackGestureOptions {
  /** Called for a back step that was held (for example: close the open sheet). */
  readonly onBlockedBack: () => void;
  readonly history?: Pick<History, 'pushState' | 'back' | 'state'>;
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const guardMarker = 'murkfell-back-guard';

export function createBackGestureGuard(options: BackGestureOptions): BackGestureGuard {
  const history = options.history ?? window.history;
  const win = options.window ?? window;
  let blocking = false;
  let armed = false;
  let open = true;

  const arm = (): void => {
    if (armed) return;
    history.pushState({ [guardMarker]: true }, '');
    armed = true;
  };

  const onPopState = (): void => {
    if (!open || !armed) return;
    // Our guard entry was just popped.
    armed = false;
    if (blocking) {
      arm();
      options.onBlockedBack();
    }
  };

  win.addEventListener('popstate', onPopState);

  return {
    setBlocking(next: boolean): void {
      if (!open) return;
      blocking = next;
      if (blocking) arm();
      else if (armed) {
        // Drop the guard entry so the next back step leaves the page as the user expects.
        armed = false;
        history.back();
      }
    },
    close(): void {
      if (!open) return;
      open = false;
      win.removeEventListener('popstate', onPopState);
      if (armed) {
        armed = false;
        history.back();
      }
    },
  };
}
