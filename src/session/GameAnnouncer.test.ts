/*
 * Tests how the announcer gathers lines, filters them and says them together, with time moved by
 * hand. Lines go in through announce, beat() stands for the end of the gathering time, and a
 * subscriber records each text spoken, so the said array is the full history of what a live region
 * would have read.
 */
import { describe, expect, it } from 'vitest';
import { GameAnnouncer, CHATTY_ANNOUNCEMENT_KINDS } from './GameAnnouncer.ts';
import type { AnnouncementKind } from './GameAnnouncer.ts';
import type { TimerHandle, TimerService } from './timers.ts';

/**
 * Ignores the requested delay and holds callbacks until beat() is called. A cancelled entry stays
 * in the list but is skipped.
 */
class StepTimers implements TimerService {
  pending: { callback: () => void; cancelled: boolean }[] = [];
  start(_ms: number, callback: () => void): TimerHandle {
    const entry = { callback, cancelled: false };
    this.pending.push(entry);
    return { cancel: () => void (entry.cancelled = true) };
  }
  beat(): void {
    const due = this.pending;
    // The list is swapped out before callbacks run, so a timer started by one of them waits for
    // the next beat.
    this.pending = [];
    for (const entry of due) if (!entry.cancelled) entry.callback();
  }
}

function announcer(maxLines = 4) {
  const timers = new StepTimers();
  const voice = new GameAnnouncer(timers, { maxLines });
  const said: string[] = [];
  // The listener gets no argument; the announcer updates current before notifying, so reading it
  // here gives the new text.
  voice.subscribe(() => said.push(voice.current.text));
  return { timers, voice, said };
}

describe('GameAnnouncer', () => {
  it('says what arrives within one beat together, in order, and nothing before the beat', () => {
    const { timers, voice, said } = announcer();
    voice.announce('The Square', 'room');
    voice.announce('A rat scurries past.', 'server');
    expect(said).toEqual([]);
    timers.beat();
    expect(said).toEqual(['The Square A rat scurries past.']);
    voice.announce('Round 2: your move.', 'combat');
    timers.beat();
    expect(said).toEqual(['The Square A rat scurries past.', 'Round 2: your move.']);
  });

  it('keeps the newest lines of a burst and says how many earlier ones the console holds', () => {
    const { timers, voice, said } = announcer(2);
    for (const line of ['one', 'two', 'three', 'four', 'five']) voice.announce(line, 'combat');
    timers.beat();
    // Five lines with a limit of two leave 5 - 2 = 3 to summarise, and the summary comes ahead of
    // the kept lines.
    expect(said).toEqual(['3 earlier lines in the console. four five']);
  });

  // Columns are name, text, kind, muted kinds and whether anything is spoken.
  it.each<[string, string, AnnouncementKind, ReadonlySet<AnnouncementKind>, boolean]>([
    ['a blank line', '   ', 'server', new Set(), false],
    ['a muted kind', 'Ann: hello', 'chat', CHATTY_ANNOUNCEMENT_KINDS, false],
    ['a kind left on', 'You take the rope.', 'server', CHATTY_ANNOUNCEMENT_KINDS, true],
  ])('filters %s', (_name, text, kind, muted, spoken) => {
    const { timers, voice, said } = announcer();
    voice.setMuted(muted);
    voice.announce(text, kind);
    timers.beat();
    expect(said.length > 0).toBe(spoken);
  });

  it('drops a repeat of the line just queued, but says an equal line again in a later beat with a new serial', () => {
    const { timers, voice, said } = announcer();
    voice.announce('You cannot go that way.');
    voice.announce('You cannot go that way.');
    timers.beat();
    const first = voice.current.serial;
    voice.announce('You cannot go that way.');
    timers.beat();
    expect(said).toEqual(['You cannot go that way.', 'You cannot go that way.']);
    // The repeat check looks only at the queue, which the first beat emptied, so the third call is
    // spoken. The serial rises by one although the text is equal, which lets a live region tell
    // the two apart.
    expect(voice.current.serial).toBe(first + 1);
  });

  it('lets a newer reading of the same value take the older one\'s place within a beat', () => {
    const { timers, voice, said } = announcer();
    voice.announce('Rat hits you for 4 damage.', 'combat');
    voice.announce('You have 26 of 30 hit points.', 'combat', { replaces: 'hp:self' });
    voice.announce('Rat hits you for 3 damage.', 'combat');
    voice.announce('You have 23 of 30 hit points.', 'combat', { replaces: 'hp:self' });
    timers.beat();
    // The 26-point line is removed and the 23-point one joins the end of the queue, so the reading
    // follows both hits instead of keeping the old position.
    expect(said).toEqual(['Rat hits you for 4 damage. Rat hits you for 3 damage. You have 23 of 30 hit points.']);
  });

  it('says nothing after it is cleared', () => {
    const { timers, voice, said } = announcer();
    voice.announce('Connected as guest.');
    voice.clear();
    // clear cancelled the timer and emptied the queue, so this beat has nothing to run.
    timers.beat();
    expect(said).toEqual([]);
  });
});
