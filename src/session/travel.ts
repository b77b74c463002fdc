// Automatic travel: walks the player to a charted room one exit at a time, waiting up to eight
// seconds for each step to show in the snapshot. It drives the session only through its public
// operations.
import { findCardinalPath } from '../game/pathWalker.ts';
import type { GameSession, Listener } from './GameSession.ts';

/**
 * Limit for one step, not for the whole route: each step gets a fresh eight seconds.
 */
export const TRAVEL_STEP_TIMEOUT_MS = 8000;

export class Travel {
  readonly #session: GameSession;
  #isTraveling = false;
  #status: string | null = null;

  constructor(session: GameSession) {
    this.#session = session;
  }

  get isTraveling(): boolean {
    return this.#isTraveling;
  }

  get status(): string | null {
    return this.#status;
  }

  /**
   * Status and traveling flag are both set before notify, so listeners see them change together.
   * Without an explicit traveling option the flag keeps its value, which is how the per-step
   * progress lines leave it on.
   */
  #say(status: string, { error = false, system = false, traveling = this.#isTraveling } = {}): void {
    this.#status = status;
    this.#isTraveling = traveling;
    if (error) this.#session.terminal.addError(status);
    if (system) this.#session.terminal.addSystem(status);
    this.#session.notify();
  }

  async travelToRoom(roomId: string): Promise<boolean> {
    // One walk at a time: a second request returns false and leaves the running walk's status
    // alone.
    if (this.#isTraveling) return false;
    const state = this.#session.state;
    if (state.combat.active) {
      this.#say('Cannot travel during combat.');
      return false;
    }
    const route = findCardinalPath(state.minimap.currentRoomId, state.minimap.rooms, roomId);
    if (route === null) {
      this.#say('No known path to that room.', { error: true });
      return false;
    }
    if (route.length === 0) {
      this.#say('Already there.');
      return true;
    }
    this.#say('Traveling...', { traveling: true });
    try {
      for (let index = 0; index < route.length; index++) {
        const step = route[index]!;
        if (this.#session.state.combat.active) return this.#interruptedByCombat();
        this.#say(`Walking ${step.command} (${index + 1}/${route.length})`);
        this.#session.sendExact(step.command);
        const arrived = await this.#waitForArrival(step.toId);
        // Combat is tested again because a false arrival can mean either combat or a timeout, and
        // the two end with different messages.
        if (this.#session.state.combat.active) return this.#interruptedByCombat();
        if (!arrived) {
          this.#say('Travel interrupted.', { error: true, traveling: false });
          return false;
        }
      }
      this.#say('Arrived.', { traveling: false });
      return true;
    } catch (error) {
      // If the flag stayed set after a throw, the guard at the top would refuse every later trip.
      this.#isTraveling = false;
      this.#session.notify();
      throw error;
    }
  }

  #interruptedByCombat(): false {
    this.#say('Interrupted by combat.', { system: true, traveling: false });
    return false;
  }

  #waitForArrival(roomId: string): Promise<boolean> {
    const session = this.#session;
    if (session.state.room.id === roomId) return Promise.resolve(true);
    if (session.state.combat.active) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let finished = false;
      // Timer and listener both end here; the first to fire cancels the other, and later calls do
      // nothing.
      const finish = (result: boolean): void => {
        if (finished) return;
        finished = true;
        timer.cancel();
        session.removeListener(listener);
        resolve(result);
      };
      const listener: Listener = (next) => {
        // When one snapshot shows both combat and the wanted room, combat wins and the step counts
        // as not arrived.
        if (next.combat.active) finish(false);
        else if (next.room.id === roomId) finish(true);
      };
      // The timer starts before the listener is added, so finish already has a timer to cancel
      // when a snapshot arrives.
      const timer = session.timers.start(TRAVEL_STEP_TIMEOUT_MS, () => finish(false));
      session.addListener(listener);
    });
  }
}
