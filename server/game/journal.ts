// How the running unit of work is taken back when what it changed cannot be saved. Everything
// that changes live state not kept as a saved row (sessions, room indexes, creatures, the ground,
// fights, timers) says so here first, with a way to put itself back; saved character records are
// put back from the copy last written instead. A unit that is kept forgets all of it.

export class Journal {
  #undo: (() => void)[] = [];
  readonly #seen = new Set<object>();
  #undoing = false;

  /**
   * Before `key` first changes in this unit: `save` captures it and returns what puts it back.
   * Later changes to the same key in the same unit are covered by that first capture.
   */
  remember(key: object, save: () => () => void): void {
    if (this.#undoing || this.#seen.has(key)) return;
    this.#seen.add(key);
    this.#undo.push(save());
  }

  /** One change and its inverse; undone newest first. */
  push(undo: () => void): void {
    if (!this.#undoing) this.#undo.push(undo);
  }

  /** The unit stands: nothing of it will be undone. */
  keep(): void {
    this.#undo = [];
    this.#seen.clear();
  }

  /** The unit is refused: every change it made is put back, newest first. */
  undo(): void {
    const undo = this.#undo;
    this.keep();
    this.#undoing = true;
    try {
      for (let at = undo.length - 1; at >= 0; at -= 1) undo[at]?.();
    } finally {
      this.#undoing = false;
    }
  }
}
