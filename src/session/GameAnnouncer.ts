// The one voice of the game for screen readers. Everything a sighted player learns from a glance
// (a server line, the room they walked into, a reply, a purchase, a hit) is said here once, in
// order, and the page's single polite live region reads it out. The session feeds it; screens
// may add what only they know (a battle turn, a chosen place) through the same instance.
//
// Speech is slow, so lines are not read one by one as they arrive: what comes in within one
// beat is said together, and a burst longer than a few lines keeps its newest lines and says how
// many earlier ones are in the console, so a fight's flurry never queues a minute of speech.

import type { TimerHandle, TimerService } from './timers.ts';

/** What an announcement is about; players may silence the chatty kinds. */
export type AnnouncementKind = 'server' | 'chat' | 'room' | 'event' | 'dialog' | 'shop' | 'quest' | 'combat' | 'status';

/** Kinds a player may turn off in the settings ("announce chat and room events"). */
export const CHATTY_ANNOUNCEMENT_KINDS: ReadonlySet<AnnouncementKind> = new Set<AnnouncementKind>(['chat', 'event']);

export interface Announcement {
  /** Grows with every announcement, so a live region can key its node and repeat equal texts. */
  readonly serial: number;
  readonly text: string;
}

export interface AnnouncerOptions {
  /** How long lines gather before they are said together. */
  readonly beatMs?: number;
  /** The most lines said at once; older lines of a burst are summarised. */
  readonly maxLines?: number;
}

export const ANNOUNCER_BEAT_MS = 600;
// A round of a fight is the player's blow, the foe's answer, both sides' hit points and the next
// turn: six lines are said whole, a longer burst is summarised.
export const ANNOUNCER_MAX_LINES = 6;
/** Longer texts are cut at a word boundary; the console keeps the whole line. */
const MAX_LINE_LENGTH = 400;

interface Pending {
  readonly text: string;
  readonly kind: AnnouncementKind;
  readonly replaces: string | undefined;
}

export interface AnnounceOptions {
  /**
   * Lines with the same key stand for one changing value (the player's hit points, a foe's, the
   * time left to act): a newer one queued in the same beat takes the older one's place.
   */
  readonly replaces?: string;
}

function clip(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= MAX_LINE_LENGTH) return flat;
  const cut = flat.lastIndexOf(' ', MAX_LINE_LENGTH);
  return `${flat.slice(0, cut > MAX_LINE_LENGTH / 2 ? cut : MAX_LINE_LENGTH)}…`;
}

export class GameAnnouncer {
  readonly #timers: TimerService;
  readonly #beatMs: number;
  readonly #maxLines: number;
  #pending: Pending[] = [];
  #timer: TimerHandle | null = null;
  #muted: ReadonlySet<AnnouncementKind> = new Set();
  #current: Announcement = { serial: 0, text: '' };
  #listeners = new Set<() => void>();

  constructor(timers: TimerService, options: AnnouncerOptions = {}) {
    this.#timers = timers;
    this.#beatMs = options.beatMs ?? ANNOUNCER_BEAT_MS;
    this.#maxLines = Math.max(1, options.maxLines ?? ANNOUNCER_MAX_LINES);
  }

  /** What the live region says now. */
  get current(): Announcement {
    return this.#current;
  }

  /** Kinds that are not announced (the console still shows them). */
  setMuted(kinds: ReadonlySet<AnnouncementKind>): void {
    this.#muted = new Set(kinds);
    this.#pending = this.#pending.filter((line) => !this.#muted.has(line.kind));
  }

  /** Queues a line. Blank lines, muted kinds and a repeat of the line just queued are dropped. */
  announce(text: string, kind: AnnouncementKind = 'status', options: AnnounceOptions = {}): void {
    if (this.#muted.has(kind)) return;
    const line = clip(text);
    if (line === '') return;
    const replaces = options.replaces;
    if (replaces !== undefined) this.#pending = this.#pending.filter((queued) => queued.replaces !== replaces);
    const last = this.#pending[this.#pending.length - 1];
    if (last !== undefined && last.text === line) return;
    this.#pending.push({ text: line, kind, replaces });
    this.#timer ??= this.#timers.start(this.#beatMs, () => this.#flush());
  }

  /** Says what is queued now (a test, or a page about to hide). */
  flush(): void {
    this.#timer?.cancel();
    this.#flush();
  }

  /** Drops what is queued and stops the beat (sign-out, unmount). */
  clear(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.#pending = [];
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #flush(): void {
    this.#timer = null;
    const lines = this.#pending;
    this.#pending = [];
    if (lines.length === 0) return;
    const kept = lines.slice(-this.#maxLines).map((line) => line.text);
    const skipped = lines.length - kept.length;
    if (skipped > 0) kept.unshift(`${skipped} earlier ${skipped === 1 ? 'line' : 'lines'} in the console.`);
    this.#current = { serial: this.#current.serial + 1, text: kept.join(' ') };
    for (const listener of [...this.#listeners]) listener();
  }
}
