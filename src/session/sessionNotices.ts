// The notices that come and go on a timer: room toasts, the quest banner, the notice of what a
// defeat cost, the hotbar's short notice, and whether the battle stage is open. They live here,
// beside the snapshot rather than in it: the snapshot is what the server said, and a timer that
// takes a banner away must not rewrite it. The session feeds this store with each change's
// reactions; screens read `view` and call the dismissals.
import type { QuestAcceptedBanner } from '../game/questDialogShopState.ts';
import type { RoomEventViewState } from '../game/roomState.ts';
import type { FrameReactions } from './frameReactions.ts';
import type { TimerHandle, TimerService } from './timers.ts';

export const ROOM_TOAST_MS = 2600;
export const QUEST_BANNER_MS = 5500;
export const HOTBAR_TOAST_MS = 2000;
/** How long the notice of a defeat stays up after the fight has gone from the screen. */
export const DEFEAT_NOTICE_MS = 9000;
/** Toasts on screen at once. */
export const MAX_TOASTS = 3;

export interface NoticesView {
  readonly toasts: readonly RoomEventViewState[];
  readonly questBanner: QuestAcceptedBanner | null;
  /** What a defeat cost and where the player woke, shown once the fight has gone. */
  readonly defeatNotice: string | null;
  readonly battleStageOpen: boolean;
  readonly hotbarToast: { readonly message: string; readonly serial: number } | null;
}

const NO_TOASTS: readonly RoomEventViewState[] = Object.freeze([]);

export const NO_NOTICES: NoticesView = Object.freeze({
  toasts: NO_TOASTS,
  questBanner: null,
  defeatNotice: null,
  battleStageOpen: false,
  hotbarToast: null,
});

const bannerSignature = (banner: QuestAcceptedBanner): string => `${banner.kind}|${banner.questId}|${banner.questName}`;

export class SessionNotices {
  readonly #timers: TimerService;
  readonly #changed: () => void;
  #view: NoticesView = NO_NOTICES;
  #toastTimer: TimerHandle | null = null;
  #questTimer: TimerHandle | null = null;
  #defeatTimer: TimerHandle | null = null;
  #hotbarTimer: TimerHandle | null = null;
  /** The player sent a command since the toasts on show came. */
  #actedSinceToasts = false;
  /** The sentence of a lost fight, held until the fight goes. */
  #pendingDefeat = '';

  /** `changed` runs after a change a timer or a dismissal made (not after `react`). */
  constructor(timers: TimerService, changed: () => void) {
    this.#timers = timers;
    this.#changed = changed;
  }

  get view(): NoticesView {
    return this.#view;
  }

  #set(changes: Partial<NoticesView>): void {
    this.#view = Object.freeze({ ...this.#view, ...changes });
  }

  #later(ms: number, previous: TimerHandle | null, run: () => void): TimerHandle {
    previous?.cancel();
    return this.#timers.start(ms, () => {
      run();
      this.#changed();
    });
  }

  /** Applies what a change of the snapshot causes; the caller notifies. */
  react(reactions: FrameReactions): void {
    const { toasts, questBanner, defeat, battleStage } = reactions;
    if (toasts?.kind === 'clear') this.#clearToasts();
    else if (toasts?.kind === 'show') this.#showToasts(toasts.events);
    if (questBanner === 'clear') this.#clearBanner();
    else if (questBanner !== null) this.#showBanner(questBanner);
    if (defeat?.kind === 'lost') {
      if (this.#pendingDefeat === '') this.#pendingDefeat = defeat.summary;
    } else if (defeat?.kind === 'fightGone') {
      // Back in the room after a defeat: say what it cost, where the player now is.
      const summary = this.#pendingDefeat;
      this.#pendingDefeat = '';
      if (summary !== '') this.#showDefeat(summary);
    }
    if (battleStage !== null) this.setBattleStage(battleStage === 'open', { quiet: true });
  }

  // ---- toasts: what the latest events said -----------------------------------------------------

  /**
   * Lines that arrived earlier (a refusal a minute ago) are not shown again. Events that follow
   * while the toasts are up join them, unless the player has acted since: then what the new action
   * caused takes their place.
   */
  #showToasts(fresh: readonly RoomEventViewState[]): void {
    const joined = this.#toastTimer !== null && !this.#actedSinceToasts ? [...this.#view.toasts, ...fresh] : fresh;
    this.#actedSinceToasts = false;
    this.#set({ toasts: Object.freeze(joined.slice(-MAX_TOASTS)) });
    this.#toastTimer = this.#later(ROOM_TOAST_MS, this.#toastTimer, () => {
      this.#toastTimer = null;
      this.#set({ toasts: NO_TOASTS });
    });
  }

  #clearToasts(): void {
    this.#toastTimer?.cancel();
    this.#toastTimer = null;
    if (this.#view.toasts.length > 0) this.#set({ toasts: NO_TOASTS });
  }

  /** The player sent a command: the next toasts replace the ones on show. */
  noteAction(): void {
    this.#actedSinceToasts = true;
  }

  dismissToasts(): void {
    this.#clearToasts();
    this.#changed();
  }

  // ---- the quest banner ------------------------------------------------------------------------

  #showBanner(banner: QuestAcceptedBanner): void {
    const shown = this.#view.questBanner;
    // The same banner sent again keeps its running timer.
    if (shown !== null && this.#questTimer !== null && bannerSignature(shown) === bannerSignature(banner)) return;
    this.#set({ questBanner: banner });
    this.#questTimer = this.#later(QUEST_BANNER_MS, this.#questTimer, () => {
      this.#questTimer = null;
      this.#set({ questBanner: null });
    });
  }

  #clearBanner(): void {
    this.#questTimer?.cancel();
    this.#questTimer = null;
    if (this.#view.questBanner !== null) this.#set({ questBanner: null });
  }

  dismissQuestBanner(): void {
    if (this.#view.questBanner === null) return;
    this.#clearBanner();
    this.#changed();
  }

  // ---- the defeat notice -----------------------------------------------------------------------

  #showDefeat(summary: string): void {
    this.#set({ defeatNotice: summary });
    this.#defeatTimer = this.#later(DEFEAT_NOTICE_MS, this.#defeatTimer, () => {
      this.#defeatTimer = null;
      this.#set({ defeatNotice: null });
    });
  }

  dismissDefeatNotice(): void {
    this.#defeatTimer?.cancel();
    this.#defeatTimer = null;
    if (this.#view.defeatNotice === null) return;
    this.#set({ defeatNotice: null });
    this.#changed();
  }

  // ---- the battle stage and the hotbar's notice ------------------------------------------------

  setBattleStage(open: boolean, { quiet = false }: { readonly quiet?: boolean } = {}): void {
    if (this.#view.battleStageOpen === open) return;
    this.#set({ battleStageOpen: open });
    if (!quiet) this.#changed();
  }

  showHotbarToast(message: string): void {
    this.#set({ hotbarToast: { message, serial: (this.#view.hotbarToast?.serial ?? 0) + 1 } });
    this.#hotbarTimer = this.#later(HOTBAR_TOAST_MS, this.#hotbarTimer, () => {
      this.#hotbarTimer = null;
      this.#set({ hotbarToast: null });
    });
    this.#changed();
  }

  /** Everything off and every timer cancelled (sign-out, the end of the session). */
  clear(): void {
    for (const timer of [this.#toastTimer, this.#questTimer, this.#defeatTimer, this.#hotbarTimer]) timer?.cancel();
    this.#toastTimer = this.#questTimer = this.#defeatTimer = this.#hotbarTimer = null;
    this.#pendingDefeat = '';
    this.#actedSinceToasts = false;
    this.#view = NO_NOTICES;
  }
}
