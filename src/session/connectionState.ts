// Where the session's connection stands, as one value, and every way it moves on. The session
// keeps one of these; sign-in, reconnection and resume move it only through `nextConnection`,
// so the flags screens read (`isConnected`, `isReconnecting` …) can never contradict each other.

export type ConnectionPhase =
  /** No live connection and nothing under way (the token, if one is kept, waits for a reconnect). */
  | 'signedOut'
  /** A sign-in is under way. */
  | 'connecting'
  /** A kept sign-in is being resumed after a reload. */
  | 'resuming'
  | 'connected'
  /** The connection dropped; the next try starts at `retryAt`. */
  | 'waitingToRetry'
  /** A reconnect attempt is under way. */
  | 'retrying'
  /** Reconnecting stopped (the page went to the background); the player or a return starts it again. */
  | 'failed';

export interface ConnectionState {
  readonly phase: ConnectionPhase;
  /** Wall-clock time of the next automatic try, while waiting to retry. */
  readonly retryAt: number | null;
  /** Reconnect tries since the connection was last up; sets the next gap. */
  readonly attempts: number;
}

export type ConnectionEvent =
  | { readonly type: 'signInStarted' }
  | { readonly type: 'resumeStarted' }
  | { readonly type: 'opened' }
  | { readonly type: 'signInFailed' }
  /** The socket ended or failed while the session was using it. */
  | { readonly type: 'lost' }
  | { readonly type: 'retryScheduled'; readonly at: number }
  | { readonly type: 'retryStarted' }
  | { readonly type: 'retryPaused' }
  /** The server ended the sign-in, or the player signed out. */
  | { readonly type: 'signedOut' };

export const SIGNED_OUT: ConnectionState = Object.freeze({ phase: 'signedOut', retryAt: null, attempts: 0 });

const at = (phase: ConnectionPhase, attempts = 0, retryAt: number | null = null): ConnectionState =>
  Object.freeze({ phase, retryAt, attempts });

const reconnecting = (phase: ConnectionPhase): boolean =>
  phase === 'waitingToRetry' || phase === 'retrying' || phase === 'failed';

/**
 * The state after `event`. An event that does not fit the state (a socket of a superseded attempt
 * opening after a sign-out, a retry scheduled while connected) leaves it as it is.
 */
export function nextConnection(state: ConnectionState, event: ConnectionEvent): ConnectionState {
  const { phase } = state;
  switch (event.type) {
    case 'signInStarted':
      return at('connecting');
    case 'resumeStarted':
      return phase === 'signedOut' ? at('resuming') : state;
    case 'opened':
      return phase === 'connecting' || phase === 'resuming' || phase === 'retrying' ? at('connected') : state;
    case 'signInFailed':
      return phase === 'connecting' || phase === 'resuming' ? SIGNED_OUT : state;
    case 'lost':
      // A drop during a reconnect attempt is that attempt failing, which the attempt reports.
      return phase === 'connected' ? SIGNED_OUT : state;
    case 'retryScheduled':
      return phase === 'signedOut' || reconnecting(phase) ? at('waitingToRetry', state.attempts, event.at) : state;
    case 'retryStarted':
      return phase === 'connecting' || phase === 'resuming' ? state : at('retrying', state.attempts + 1);
    case 'retryPaused':
      return reconnecting(phase) ? at('failed', state.attempts) : state;
    case 'signedOut':
      return SIGNED_OUT;
  }
}

/** The flags screens read, each a view of the one state. */
export const connectionViews = {
  isConnected: (s: ConnectionState): boolean => s.phase === 'connected',
  isConnecting: (s: ConnectionState): boolean => s.phase === 'connecting' || s.phase === 'resuming',
  isResuming: (s: ConnectionState): boolean => s.phase === 'resuming',
  isReconnecting: (s: ConnectionState): boolean => s.phase === 'waitingToRetry' || s.phase === 'retrying',
  reconnectFailed: (s: ConnectionState): boolean => s.phase === 'failed',
} as const;

/** The gaps between automatic tries: doubling from one second, never longer than the cap. */
export const RETRY_GAPS = { firstMs: 1000, capMs: 15_000 } as const;

/**
 * The wait before try number `attempts + 1`: doubling, capped, and spread over its upper half by
 * `random` (0..1) so that many clients dropped at once do not all come back in the same second.
 */
export function retryDelayMs(attempts: number, random: number): number {
  const ceiling = Math.min(RETRY_GAPS.capMs, RETRY_GAPS.firstMs * 2 ** Math.min(attempts, 16));
  return Math.round(ceiling * (0.5 + 0.5 * Math.min(1, Math.max(0, random))));
}
