/*
 * Checks the connection's transition function, the flags read from it and the wait between tries,
 * all without a socket or a timer. The first table gives a starting state, one event and the state
 * that must follow, including events that must change nothing. A longer case chains several
 * events, feeding each result into the next call. The remaining cases read the flags for each
 * phase and work out retry delays with a fixed `random`, so the results are exact.
 */
import { describe, expect, it } from 'vitest';
import { RETRY_GAPS, SIGNED_OUT, connectionViews, nextConnection, retryDelayMs } from './connectionState.ts';
import type { ConnectionEvent, ConnectionPhase, ConnectionState } from './connectionState.ts';

/**
 * Takes `attempts` before `retryAt`, the reverse of their order in `ConnectionState`. With both
 * left out it describes a phase with no tries counted and no retry time, which is what a fresh
 * sign-in, a resume or an opened socket must produce.
 */
const state = (phase: ConnectionPhase, attempts = 0, retryAt: number | null = null): ConnectionState => ({ phase, attempts, retryAt });

const signInStarted: ConnectionEvent = { type: 'signInStarted' };
const resumeStarted: ConnectionEvent = { type: 'resumeStarted' };
const opened: ConnectionEvent = { type: 'opened' };
const signInFailed: ConnectionEvent = { type: 'signInFailed' };
/**
 * Only a connected state reacts to this, and it goes to signed out rather than straight to
 * waiting; the wait begins with a separate `retryScheduled`, which signed out accepts.
 */
const lost: ConnectionEvent = { type: 'lost' };
/**
 * The one event here that carries a value: `at` must come out as `retryAt`, so the rows that
 * accept it expect 5000 even where the starting state had no time set.
 */
const scheduled: ConnectionEvent = { type: 'retryScheduled', at: 5000 };
/**
 * Starting a try is what raises the count: waiting with 2 becomes retrying with 3, and scheduling
 * after a failure keeps that number. Only a change to a state such as connected, connecting or
 * signed out sets it back to 0.
 */
const retryStarted: ConnectionEvent = { type: 'retryStarted' };
const paused: ConnectionEvent = { type: 'retryPaused' };
const signedOut: ConnectionEvent = { type: 'signedOut' };

describe('the connection state', () => {
  // Each row reads as name, state before, event, state after. Where before and after are equal,
  // the event does not fit that phase and must be ignored; these rows protect against late or
  // repeated reports from an attempt that no longer matters.
  it.each<[string, ConnectionState, ConnectionEvent, ConnectionState]>([
    // signing in
    ['a sign-in starts from signed out', SIGNED_OUT, signInStarted, state('connecting')],
    ['a sign-in starts over a wait to retry', state('waitingToRetry', 3, 9000), signInStarted, state('connecting')],
    ['a sign-in starts while connected (another account)', state('connected'), signInStarted, state('connecting')],
    ['a sign-in opens its socket', state('connecting'), opened, state('connected')],
    ['a sign-in fails', state('connecting'), signInFailed, SIGNED_OUT],
    // resuming a kept sign-in
    ['a resume starts from signed out', SIGNED_OUT, resumeStarted, state('resuming')],
    ['no resume while connected', state('connected'), resumeStarted, state('connected')],
    ['a resume opens its socket', state('resuming'), opened, state('connected')],
    ['a resume finds nothing kept', state('resuming'), signInFailed, SIGNED_OUT],
    // losing the connection
    ['the socket drops while connected', state('connected'), lost, SIGNED_OUT],
    ['a second report of the same drop changes nothing', state('waitingToRetry', 0, 5000), lost, state('waitingToRetry', 0, 5000)],
    ['a drop during a try is the try failing', state('retrying', 1), lost, state('retrying', 1)],
    ['a retry is scheduled after the drop', SIGNED_OUT, scheduled, state('waitingToRetry', 0, 5000)],
    ['a retry is scheduled after a failed try, keeping the count', state('retrying', 2), scheduled, state('waitingToRetry', 2, 5000)],
    ['a stopped retry is scheduled again', state('failed', 4), scheduled, state('waitingToRetry', 4, 5000)],
    ['no retry is scheduled while connected', state('connected'), scheduled, state('connected')],
    ['no retry is scheduled during a sign-in', state('connecting'), scheduled, state('connecting')],
    // trying again
    ['the wait ends in a try', state('waitingToRetry', 2, 5000), retryStarted, state('retrying', 3)],
    ['the player tries a stopped reconnect', state('failed', 4), retryStarted, state('retrying', 5)],
    ['a return to the foreground reopens a live socket', state('connected'), retryStarted, state('retrying', 1)],
    ['a token kept after a deliberate close is tried again', SIGNED_OUT, retryStarted, state('retrying', 1)],
    ['no try while a sign-in is under way', state('connecting'), retryStarted, state('connecting')],
    ['no try while a resume is under way', state('resuming'), retryStarted, state('resuming')],
    ['a try succeeds and the count starts over', state('retrying', 6), opened, state('connected')],
    ['the page hides during the wait', state('waitingToRetry', 2, 5000), paused, state('failed', 2)],
    ['the page hides during a try', state('retrying', 2), paused, state('failed', 2)],
    ['nothing to stop while connected', state('connected'), paused, state('connected')],
    // the sign-in ends
    ['signed out while connected', state('connected'), signedOut, SIGNED_OUT],
    ['the server ends the sign-in during the wait after a stream error', state('waitingToRetry', 0, 5000), signedOut, SIGNED_OUT],
    ['signed out during a try', state('retrying', 2), signedOut, SIGNED_OUT],
    ['signed out when stopped', state('failed', 2), signedOut, SIGNED_OUT],
    // a late answer of a superseded attempt
    ['a socket opening after a sign-out is not a connection', SIGNED_OUT, opened, SIGNED_OUT],
    ['a late sign-in failure does not undo a connection', state('connected'), signInFailed, state('connected')],
  ])('%s', (_case, from, event, to) => {
    // Compares by value, so a new object with the same fields passes; the rows do not check
    // whether an ignored event returns the very same object.
    expect(nextConnection(from, event)).toEqual(to);
  });

  it('error then 4001: the views end signed out, with no reconnect overlay to show', () => {
    // The order matters: `lost` leaves the state signed out, `scheduled` turns that into a wait,
    // and only then is there a reconnect for `signedOut` to cancel.
    let s = nextConnection(SIGNED_OUT, signInStarted);
    s = nextConnection(s, opened);
    s = nextConnection(s, lost);
    s = nextConnection(s, scheduled);
    expect(connectionViews.isReconnecting(s)).toBe(true);
    s = nextConnection(s, signedOut);
    // Runs every view in the object, so a flag added later is called here too, and the expected
    // list then needs another entry.
    expect(Object.values(connectionViews).map((view) => view(s))).toEqual([false, false, false, false, false]);
  });

  // The flags in each row stand in the order of the comment below and of the calls in the test
  // body; changing one order means changing the others. Resuming is the only phase with two flags
  // set, since it also counts as connecting.
  it.each<[ConnectionPhase, boolean[]]>([
    // isConnected, isConnecting, isResuming, isReconnecting, reconnectFailed
    ['signedOut', [false, false, false, false, false]],
    ['connecting', [false, true, false, false, false]],
    ['resuming', [false, true, true, false, false]],
    ['connected', [true, false, false, false, false]],
    ['waitingToRetry', [false, false, false, true, false]],
    ['retrying', [false, false, false, true, false]],
    ['failed', [false, false, false, false, true]],
  ])('%s reads as one set of flags', (phase, flags) => {
    const s = state(phase);
    expect([
      connectionViews.isConnected(s),
      connectionViews.isConnecting(s),
      connectionViews.isResuming(s),
      connectionViews.isReconnecting(s),
      connectionViews.reconnectFailed(s),
    ]).toEqual(flags);
  });

  it('waits doubling gaps, spread by the jitter, never past the cap', () => {
    // With `random` at 1 the wait is the full gap: 1000 times 2 to the power of `n`, so 8000 for 3
    // tries. The next step would be 16000, which is already over the cap of 15000.
    expect([0, 1, 2, 3].map((n) => retryDelayMs(n, 1))).toEqual([1000, 2000, 4000, 8000]);
    // With `random` at 0 half the gap remains, so a wait never shrinks to nothing.
    expect(retryDelayMs(0, 0)).toBe(500);
    // A count of 40 is held at 16 before doubling and the result is then capped, giving 15000, or
    // 7500 at the low end of the spread.
    expect(retryDelayMs(40, 1)).toBe(RETRY_GAPS.capMs);
    expect(retryDelayMs(40, 0)).toBe(RETRY_GAPS.capMs / 2);
  });
});
