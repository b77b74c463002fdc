// The shape of the game snapshot as the folds see it. The snapshot's class (gameViewState.ts)
// dispatches every server message to a fold, so a fold cannot name that class without closing a
// circle of imports: folds are written for any snapshot of this shape and hand back the kind
// they were given.
import type { JsonObject } from '../protocol/looseReaders.ts';
import type { RoomChatLine, RoomEventViewState, RoomViewState } from './roomState.ts';
import type { CharacterVitals, InventoryViewState } from './characterState.ts';
import type { QuestAcceptedBanner, QuestLogViewState } from './questState.ts';
import type { DialogViewState } from './dialogState.ts';
import type { ShopViewState } from './shopState.ts';
import type { FriendsViewState } from './friendsState.ts';
import type { CombatViewState } from './combatState.ts';
import type { MiniMapState } from './atlasState.ts';

export interface GameViewStateFields {
  readonly room: RoomViewState;
  readonly character: CharacterVitals;
  readonly inventory: InventoryViewState;
  readonly quests: QuestLogViewState;
  readonly dialog: DialogViewState;
  readonly minimap: MiniMapState;
  readonly combat: CombatViewState;
  readonly roomEvents: readonly RoomEventViewState[];
  readonly roomChat: readonly RoomChatLine[];
  readonly shop: ShopViewState;
  readonly questAccepted: QuestAcceptedBanner | null;
  readonly friends: FriendsViewState;
}

export interface CopyWithOptions extends Partial<GameViewStateFields> {
  readonly clearRoomChat?: boolean;
  readonly clearQuestAccepted?: boolean;
}

/** A snapshot `S`: its members, and the two ways of making the next one, which is an `S` again. */
export interface GameSnapshot<S extends GameSnapshot<S>> extends GameViewStateFields {
  copyWith(options: CopyWithOptions): S;
  draft(): GameSnapshotDraft<S>;
}

/** The members of the next snapshot while a fold assembles it. */
export type GameSnapshotDraft<S> = { -readonly [K in keyof GameViewStateFields]: GameViewStateFields[K] } & {
  /** Empties the room chat. */
  clearRoomChat(): void;
  build(): S;
};

/**
 * Folds one server message of a known `type` into the next snapshot. `nowMs` is the client's
 * wall clock when the frame arrived (the session passes its own clock); folds that stamp
 * times fall back to the system clock when it is absent.
 */
export type MessageFold = <S extends GameSnapshot<S>>(state: S, message: JsonObject, nowMs?: number) => S;
