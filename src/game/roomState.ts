// The current room as the server last described it, who is in it, and the free-text lines
// (room events and chat) that arrive while the player stands there.
//
// Members with fixed names are read directly (`json.name`) and then through the loose readers.
// None of these names is a member of Object.prototype, so a decoded frame can only answer its
// own value; a direct read costs a fraction of a checked lookup, and room frames are the bulk of
// the traffic. Names chosen by the server go through `member`.
import {
  boolValue,
  intValue,
  isJsonObject,
  mapValue,
  stringValue,
  titleCase,
  EMPTY_LIST,
  EMPTY_OBJECT,
  type JsonObject,
} from '../protocol/looseReaders.ts';
import { GameItem } from './characterState.ts';

/** Most recent room events kept in the snapshot. */
export const ROOM_EVENT_LIMIT = 5;
/** Most recent chat lines kept in the snapshot. */
export const ROOM_CHAT_LIMIT = 40;

export class RoomCoords {
  readonly x: number;
  readonly y: number;
  readonly z: number;

  constructor(x: number, y: number, z: number) {
    this.x = x;
    this.y = y;
    this.z = z;
  }

  /** Coordinates of a room payload; none when the member is absent or an empty object. */
  static fromJson(value: unknown): RoomCoords | null {
    if (!isJsonObject(value) || isEmptyObject(value)) return null;
    return new RoomCoords(intValue(value.x), intValue(value.y), intValue(value.z));
  }

  equals(other: RoomCoords | null | undefined): boolean {
    return other != null && other.x === this.x && other.y === this.y && other.z === this.z;
  }

  get hashCode(): number {
    let hash = 17;
    hash = (Math.imul(hash, 31) + (this.x | 0)) | 0;
    hash = (Math.imul(hash, 31) + (this.y | 0)) | 0;
    hash = (Math.imul(hash, 31) + (this.z | 0)) | 0;
    return hash;
  }
}

export class RoomNpc {
  readonly id: string;
  readonly templateId: string;
  readonly name: string;
  /** Shown to the player; commands always use `name`. */
  readonly displayName: string;
  readonly isEnemy: boolean;
  readonly isMerchant: boolean;
  readonly isQuestGiver: boolean;
  readonly hasDialog: boolean;
  readonly state: string;
  readonly portrait: string;
  readonly currentHp: number;
  readonly maxHp: number;
  readonly level: number;
  readonly threat: string;

  /** Reads an NPC of a room payload; well-typed values (as in tests) pass through unchanged. */
  constructor(json: JsonObject = EMPTY_OBJECT) {
    this.id = stringValue(json.id);
    this.templateId = stringValue(json.templateId);
    this.name = stringValue(json.name);
    this.displayName = stringValue(json.displayName, this.name);
    this.isEnemy = boolValue(json.isEnemy);
    this.isMerchant = boolValue(json.isMerchant);
    this.isQuestGiver = boolValue(json.isQuestGiver);
    this.hasDialog = boolValue(json.hasDialog);
    this.state = stringValue(json.state, 'idle');
    this.portrait = stringValue(json.portrait);
    this.currentHp = intValue(json.currentHp);
    this.maxHp = intValue(json.maxHp);
    this.level = intValue(json.level);
    this.threat = stringValue(json.threat);
  }

  static readonly empty: RoomNpc = new RoomNpc();

  static fromJson(json: JsonObject): RoomNpc {
    return new RoomNpc(json);
  }
}

// Exit and action names repeat from room to room ("north", "up", "read sign"): their display
// label is worked out once per name. The cache is bounded and simply starts over when full.
const LABEL_CACHE_LIMIT = 4096;
const LABELS = new Map<string, string>();

function labelFor(raw: string): string {
  let label = LABELS.get(raw);
  if (label === undefined) {
    label = titleCase(raw);
    if (raw.length <= 64) {
      if (LABELS.size >= LABEL_CACHE_LIMIT) LABELS.clear();
      LABELS.set(raw, label);
    }
  }
  return label;
}

export class RoomExit {
  readonly label: string;
  readonly command: string;
  readonly targetId: string;

  constructor(label: string, command: string, targetId: string) {
    this.label = label;
    this.command = command;
    this.targetId = targetId;
  }

  static fromJson(json: JsonObject): RoomExit {
    // Later spellings are read only when the earlier ones are missing.
    const raw = stringValue(json.name) || stringValue(json.Name);
    const targetId = stringValue(json.targetId) || stringValue(json.target) || stringValue(json.TargetID);
    return new RoomExit(labelFor(raw), raw.toLowerCase(), targetId);
  }
}

export class RoomAction {
  readonly label: string;
  readonly command: string;

  constructor(label: string, command: string) {
    this.label = label;
    this.command = command;
  }

  static fromJson(json: JsonObject): RoomAction {
    const raw = stringValue(json.name, stringValue(json.Name));
    const command = stringValue(json.command, stringValue(json.Command, raw));
    return new RoomAction(labelFor(raw), command);
  }
}

export class RoomPlayer {
  readonly id: string;
  readonly name: string;
  readonly isYou: boolean;

  constructor(id: string, name: string, isYou = false) {
    this.id = id;
    this.name = name;
    this.isYou = isYou;
  }

  static readonly empty: RoomPlayer = new RoomPlayer('', '');

  static fromJson(json: JsonObject): RoomPlayer {
    return new RoomPlayer(stringValue(json.id), stringValue(json.name), boolValue(json.isYou));
  }
}

export interface RoomViewStateFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly background: string;
  readonly mood: string;
  readonly coords: RoomCoords | null;
  readonly exits: readonly RoomExit[];
  readonly actions: readonly RoomAction[];
  readonly npcs: readonly RoomNpc[];
  readonly items: readonly GameItem[];
  readonly players: readonly RoomPlayer[];
}

/** `listOfMaps` and a builder in one pass, without the intermediate list. */
export function buildList<T>(value: unknown, build: (json: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  const out: T[] = [];
  for (const element of value as unknown[]) {
    if (isJsonObject(element) && !isEmptyObject(element)) out.push(build(element));
  }
  return out.length === 0 ? EMPTY_LIST : out;
}

function isEmptyObject(object: JsonObject): boolean {
  for (const key in object) {
    if (Object.prototype.hasOwnProperty.call(object, key)) return false;
  }
  return true;
}

export class RoomViewState implements RoomViewStateFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly background: string;
  readonly mood: string;
  readonly coords: RoomCoords | null;
  readonly exits: readonly RoomExit[];
  readonly actions: readonly RoomAction[];
  readonly npcs: readonly RoomNpc[];
  readonly items: readonly GameItem[];
  readonly players: readonly RoomPlayer[];

  constructor(fields: RoomViewStateFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.background = fields.background;
    this.mood = fields.mood;
    this.coords = fields.coords;
    this.exits = fields.exits;
    this.actions = fields.actions;
    this.npcs = fields.npcs;
    this.items = fields.items;
    this.players = fields.players;
  }

  static readonly empty: RoomViewState = new RoomViewState({
    id: '',
    name: '',
    description: '',
    background: '',
    mood: '',
    coords: null,
    exits: EMPTY_LIST,
    actions: EMPTY_LIST,
    npcs: EMPTY_LIST,
    items: EMPTY_LIST,
    players: EMPTY_LIST,
  });

  /** The room of an "enterRoom" or "roomUpdate" message; NPCs, items and players sit at the top level. */
  static fromMessage(message: JsonObject): RoomViewState {
    return roomFromMessage(message, null, EMPTY_LIST);
  }

  copyWith(changes: { readonly players?: readonly RoomPlayer[] }): RoomViewState {
    const players = changes.players ?? this.players;
    if (players === this.players) return this;
    return new RoomViewState({
      id: this.id,
      name: this.name,
      description: this.description,
      background: this.background,
      mood: this.mood,
      coords: this.coords,
      exits: this.exits,
      actions: this.actions,
      npcs: this.npcs,
      items: this.items,
      players,
    });
  }
}

/**
 * The room of a room message, with its players marked for `character` (when given) and the
 * exits of `earlier` kept, by reference, when the message lists the same ones.
 */
export function roomFromMessage(
  message: JsonObject,
  character: CharacterIdentity | null,
  earlier: readonly RoomExit[],
): RoomViewState {
  const room = mapValue(message.room);
  const meta = mapValue(room.meta);
  const description = stringValue(room.description, stringValue(message.message));
  const exits = buildList(room.exits, RoomExit.fromJson);
  const players = buildList(message.players, RoomPlayer.fromJson);
  return new RoomViewState({
    id: stringValue(room.id),
    name: stringValue(room.name),
    description,
    background: stringValue(meta.background, stringValue(room.background)),
    mood: stringValue(meta.mood, stringValue(room.mood)),
    coords: RoomCoords.fromJson(room.coords),
    exits: sameExits(exits, earlier) ? earlier : exits,
    actions: buildList(room.actions, RoomAction.fromJson),
    npcs: buildList(message.npcs, RoomNpc.fromJson),
    items: buildList(message.items, GameItem.fromJson),
    players: character === null ? players : markPlayersYou(players, character),
  });
}

/** Whether two exit lists say the same, exit by exit. */
export function sameExits(a: readonly RoomExit[], b: readonly RoomExit[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as RoomExit;
    const y = b[i] as RoomExit;
    if (x.targetId !== y.targetId || x.command !== y.command || x.label !== y.label) return false;
  }
  return true;
}

/** Identifier and name of the selected character, as far as player marking needs them. */
export interface CharacterIdentity {
  readonly id: string;
  readonly name: string;
}

// Room and chat frames compare names with the character's own, which changes rarely: its
// folded form is kept from one call to the next.
let lastName = '';
let lastFolded = '';

/** The character's name trimmed and lower-cased, as names are compared. */
function foldedName(name: string): string {
  if (name === lastName) return lastFolded;
  const folded = name.trim().toLowerCase();
  lastName = name;
  lastFolded = folded;
  return folded;
}

/**
 * Marks the player entries that stand for the selected character. Answers the same list when
 * no entry changes, so an unchanged room keeps its identity.
 */
export function markPlayersYou(players: readonly RoomPlayer[], character: CharacterIdentity): readonly RoomPlayer[] {
  if (players.length === 0) return players;
  const id = character.id;
  const name = foldedName(character.name);
  if (id === '' && name === '') return players;
  let out: RoomPlayer[] | null = null;
  for (let i = 0; i < players.length; i++) {
    const player = players[i] as RoomPlayer;
    if (player.isYou) continue;
    // Either sign is enough: a peer server may list its players under a connection id, not the
    // character's, so a differing identifier never outweighs the character's own name.
    const isYou = (id !== '' && player.id === id) || (name !== '' && player.name.trim().toLowerCase() === name);
    if (!isYou) continue;
    out ??= players.slice();
    out[i] = new RoomPlayer(player.id, player.name, true);
  }
  return out ?? players;
}

export class RoomEventViewState {
  /** The line as the server sent it, untrimmed. */
  readonly message: string;
  readonly speaker: string;
  readonly type: string;

  constructor(message: string, speaker: string, type: string) {
    this.message = message;
    this.speaker = speaker;
    this.type = type;
  }

  static fromMessage(message: JsonObject): RoomEventViewState {
    return new RoomEventViewState(
      stringValue(message.message),
      stringValue(message.username, stringValue(message.speaker)),
      stringValue(message.type, 'message'),
    );
  }
}

export class RoomChatLine {
  readonly speaker: string;
  readonly text: string;
  readonly isSelf: boolean;

  constructor(speaker: string, text: string, isSelf: boolean) {
    this.speaker = speaker;
    this.text = text;
    this.isSelf = isSelf;
  }
}

const LINE_BREAK = /[\n\r\u2028\u2029]/;
const BLANK = /\s/;
const BLANK_SAYS = /\ssays:/gi;
const LEADING_BLANKS = /^\s+/;

/**
 * "<who> says: <what>" on a single line, with the shortest possible speaker. Written as a scan
 * rather than one pattern with a lazy group, whose backtracking grows with the square of a long
 * run of blanks.
 */
function matchSays(text: string): { readonly who: string; readonly what: string } | null {
  if (!text.includes(':') || LINE_BREAK.test(text)) return null;
  BLANK_SAYS.lastIndex = 0;
  let found: RegExpExecArray | null;
  while ((found = BLANK_SAYS.exec(text)) !== null) {
    const blankAt = found.index;
    if (blankAt < 1) continue;
    let start = blankAt;
    while (start > 1 && BLANK.test(text.charAt(start - 1))) start--;
    BLANK_SAYS.lastIndex = 0;
    const rest = text.slice(blankAt + found[0].length);
    return { who: text.slice(0, start), what: rest.replace(LEADING_BLANKS, '') };
  }
  return null;
}

const SPEAKERLESS_CHAT_KINDS: ReadonlySet<string> = new Set(['say', 'emote', 'roomMessage']);

/** The chat line a room event stands for, if any. */
export function parseRoomChatEvent(message: JsonObject, characterName: string): RoomChatLine | null {
  return chatLineOf(RoomEventViewState.fromMessage(message), characterName);
}

export function chatLineOf(event: RoomEventViewState, characterName: string): RoomChatLine | null {
  const text = event.message.trim();
  if (text === '') return null;
  const speaker = event.speaker.trim();
  let lineSpeaker: string;
  let lineText: string;
  if (speaker !== '') {
    lineSpeaker = speaker;
    lineText = text;
  } else {
    const says = matchSays(text);
    if (says !== null) {
      lineSpeaker = says.who.trim();
      lineText = says.what;
    } else if (SPEAKERLESS_CHAT_KINDS.has(event.type)) {
      lineSpeaker = '';
      lineText = text;
    } else {
      return null;
    }
  }
  const self = foldedName(characterName);
  const isSelf = self !== '' && lineSpeaker.toLowerCase() === self;
  return new RoomChatLine(lineSpeaker, lineText, isSelf);
}

/** Appends one entry and keeps the last `limit`, copying at most `limit` entries. */
export function appendBounded<T>(list: readonly T[], entry: T, limit: number): readonly T[] {
  const keep = Math.min(list.length, limit - 1);
  // A slice copies the kept run in one block and yields a packed list.
  const out = list.slice(list.length - keep);
  out.push(entry);
  return out;
}
