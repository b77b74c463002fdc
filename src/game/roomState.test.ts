/*
 * Checks how server messages become the room, its players, its events and its chat. Parsing is
 * tested by calling the roomState functions directly. The folds are tested by sending messages
 * through GameViewState.applyServerMessage and looking at the snapshot that comes back. Many
 * expectations use toBe, not toEqual, because the folds promise to return the same state, list or
 * member by reference when nothing in it changed. A change that rebuilds equal values would
 * therefore still fail here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GameViewState } from './gameViewState.ts';
import type { JsonObject } from '../protocol/looseReaders.ts';
import { RoomPlayer, RoomViewState, markPlayersYou, parseRoomChatEvent } from './roomState.ts';

/**
 * Order matters: each message is folded into the snapshot the previous one returned, and the
 * starting state is left as it was, so a test can go on comparing against it.
 */
const apply = (state: GameViewState, ...messages: JsonObject[]) =>
  messages.reduce((next, message) => next.applyServerMessage(message), state);

/**
 * Player marking compares entries with the selected character, so tests that expect isYou to be
 * set by the fold must start from here and not from the empty state.
 */
const selected = (name: string, id = 'c1') =>
  GameViewState.empty.applyServerMessage({ type: 'characterSelected', character: { id, name } });

describe('room built from a room message', () => {
  it('reads every member, with the meta values winning over the plain ones', () => {
    // The payload mixes spellings and types on purpose: numbers as strings, a fraction,
    // capitalised member names, and list elements that are no usable object.
    const room = RoomViewState.fromMessage({
      room: {
        id: 'r1',
        name: 'Old Mill',
        description: 'Dust hangs in the air.',
        background: 'plain',
        meta: { background: 'mill', mood: '' },
        mood: 'gloomy',
        coords: { x: '4', y: -1, z: 2.7 },
        exits: [{ name: 'NORTH', target: 'r2' }, 7, { Name: 'up', TargetID: 'r3' }, {}],
        actions: [{ name: 'open gate' }, { Name: 'pull_lever', Command: 'pull lever' }],
      },
      npcs: [{ id: 'n1', name: 'rat', isEnemy: 'TRUE', currentHp: '5' }],
      items: [{ name: 'Rope' }],
      players: [{ id: 'p1', name: 'Scout', isYou: true }],
    });
    // meta.background is filled and beats the plain value. meta.mood is an empty string, which
    // counts as missing, so the plain "gloomy" is used.
    expect(room).toMatchObject({ id: 'r1', name: 'Old Mill', background: 'mill', mood: 'gloomy' });
    // The string "4" is read as a number and 2.7 loses its fraction, giving 2.
    expect([room.coords?.x, room.coords?.y, room.coords?.z]).toEqual([4, -1, 2]);
    // Four elements go in and two exits come out: buildList drops the 7, which is no object, and
    // the empty object. The label is title-cased while the command is lower-cased, so "NORTH"
    // yields "North" and "north". The target is looked for under targetId, then target, then
    // TargetID.
    expect(room.exits.map((e) => [e.label, e.command, e.targetId])).toEqual([
      ['North', 'north', 'r2'],
      ['Up', 'up', 'r3'],
    ]);
    // An action without a command sends its raw name, so "open gate" serves as both. The second
    // has its own Command, and its label is made from the name "pull_lever", not from that
    // command.
    expect(room.actions.map((a) => [a.label, a.command])).toEqual([
      ['Open Gate', 'open gate'],
      ['Pull Lever', 'pull lever'],
    ]);
    // The payload gives neither displayName nor state, so the name and "idle" stand in for them.
    expect(room.npcs[0]).toMatchObject({ name: 'rat', displayName: 'rat', isEnemy: true, state: 'idle', currentHp: 5 });
    expect(room.items[0]?.name).toBe('Rope');
    expect(room.players[0]).toMatchObject({ id: 'p1', isYou: true });
  });

  // With no room member the lookups run on an empty object, so id and name come out empty, coords
  // null, and the description falls back to the message text. The three top-level lists do not
  // depend on the room.
  it('without a room still takes NPCs, items and players from the top level', () => {
    const room = RoomViewState.fromMessage({
      message: 'You stand nowhere.',
      npcs: [{ name: 'wisp' }],
      items: [{ name: 'coin' }],
      players: [{ name: 'Ada' }],
    });
    expect(room).toMatchObject({ id: '', name: '', description: 'You stand nowhere.', coords: null });
    expect([room.exits.length, room.actions.length, room.npcs.length, room.items.length, room.players.length]).toEqual([
      0, 0, 1, 1, 1,
    ]);
  });

  // An empty object means no position at all, while a single given axis is enough for one: { x: 2
  // } reads as 2, 0, 0. Text is not taken apart, so "3,4" gives null.
  it.each([
    [{}, null],
    [{ x: 2 }, [2, 0, 0]],
    ['3,4', null],
  ])('coords %j read as %j', (coords, expected) => {
    const room = RoomViewState.fromMessage({ room: { coords } });
    expect(room.coords === null ? null : [room.coords.x, room.coords.y, room.coords.z]).toEqual(expected);
  });

  // The string "1" and the number 1 become the same coordinate before comparing. Equal coordinates
  // must also share a hash code; the third differs in z alone, which is enough to make it unequal.
  it('compares coordinates by value', () => {
    const a = RoomViewState.fromMessage({ room: { coords: { x: 1, y: 2, z: 3 } } }).coords;
    const b = RoomViewState.fromMessage({ room: { coords: { x: '1', y: 2, z: 3 } } }).coords;
    const c = RoomViewState.fromMessage({ room: { coords: { x: 1, y: 2, z: 4 } } }).coords;
    expect(a?.equals(b)).toBe(true);
    expect(a?.hashCode).toBe(b?.hashCode);
    expect(a?.equals(c)).toBe(false);
  });
});

describe('markPlayersYou', () => {
  // Shared by the tests below. The blanks and capitals around "SCOUT" exercise the folding of
  // names, and Ada arrives already marked by the server.
  const players = [new RoomPlayer('p1', '  SCOUT '), new RoomPlayer('p2', 'Ada', true), new RoomPlayer('c9', 'Other')];
  const unnamed = [new RoomPlayer('', 'Scout')];

  it('falls back to the name for an entry without an identifier', () => {
    expect(markPlayersYou(unnamed, { id: 'c1', name: 'scout' })[0]?.isYou).toBe(true);
  });

  it.each([
    ['by name in other case', { id: '', name: 'scout' }, [true, true, false]],
    ['by identifier', { id: 'c9', name: '' }, [false, true, true]],
    ['never by empty identity', { id: '', name: '  ' }, [false, true, false]],
    ['not by a shared name when both have identifiers', { id: 'c1', name: 'Scout' }, [false, true, false]],
  ])('marks %s and keeps server marks', (_case, character, expected) => {
    // Ada stays true in every row because an entry that is already marked is skipped, never
    // cleared. In the row with a blank name and no id, the name folds to nothing and the list is
    // returned before any entry is compared; otherwise a nameless player could match a nameless
    // character.
    expect(markPlayersYou(players, character).map((p) => p.isYou)).toEqual(expected);
  });

  // copyWith compares the players by reference, so a needless copy here would give a new room, and
  // a new snapshot, for every repeated presence message.
  it('answers the same list when nothing changes', () => {
    expect(markPlayersYou(players, { id: 'zz', name: 'nobody' })).toBe(players);
  });
});

describe('chat line parsing', () => {
  // A given speaker wins outright: with a username, "Rook says: hello" stays whole as the text.
  // Without one, the "says:" pattern is tried next, splitting at the first match, so "he says: no"
  // survives in the text. If that fails too, say, emote and roomMessage still give a line with an
  // empty speaker, while other types give null.
  it.each([
    ['message without username', { type: 'message', message: 'Rook says: hello' }, ['Rook', 'hello']],
    ['message with username', { type: 'message', username: 'Scout', message: 'Rook says: hello' }, ['Scout', 'Rook says: hello']],
    ['speaker member', { type: 'say', speaker: ' Ada ', message: ' hi ' }, ['Ada', 'hi']],
    ['emote without a match', { type: 'emote', message: 'Ada waves.' }, ['', 'Ada waves.']],
    ['say with shortest speaker', { type: 'say', message: 'Old  Tom   SAYS:   he says: no' }, ['Old  Tom', 'he says: no']],
    ['unknown kind without a match', { type: 'whisper', message: 'psst' }, null],
    ['line break defeats the pattern', { type: 'message', message: 'Rook says:\nhello' }, null],
    ['says without a speaker before it', { type: 'message', message: 'says: hi' }, null],
    ['empty text', { type: 'say', username: 'Ada', message: '   ' }, null],
  ])('%s', (_case, message, expected) => {
    const line = parseRoomChatEvent(message, 'Scout');
    expect(line === null ? null : [line.speaker, line.text]).toEqual(expected);
  });

  // The plain pattern serves as the reference for the hand-written scan. Pieces include tabs and a
  // no-break space, which both count as blanks, and doubled or partial "says" fragments.
  it('finds the same speaker and text as the plain "<who> says: <what>" pattern', () => {
    const pattern = /^(.+?)\s+says:\s*(.*)$/i;
    const piece = fc.constantFrom('a', ' ', '\t', '\u00a0', 'says:', 'SAYS:', 'Says', ':', 'x y', 'b');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        // Trimmed first because chatLineOf trims too; both sides must see the same text.
        const text = pieces.join('').trim();
        // "whisper" is not a speakerless chat kind, so a text that does not match gives null and
        // not a line with an empty speaker, which keeps the two results comparable.
        const line = parseRoomChatEvent({ type: 'whisper', message: text }, '');
        const match = text === '' ? null : pattern.exec(text);
        expect(line === null ? null : [line.speaker, line.text]).toEqual(
          match === null ? null : [match[1]?.trim(), match[2] ?? ''],
        );
      }),
      { numRuns: 300 },
    );
  });

  it('needs no quadratic time for a long run of blanks', () => {
    // The text holds no colon, so matchSays answers null before scanning. A lazy pattern would try
    // the 200,000 blanks again from every possible speaker end.
    const text = `a${' '.repeat(200_000)}b`;
    expect(parseRoomChatEvent({ type: 'message', message: text }, '')).toBeNull();
  });

  // Both names are trimmed and lower-cased before comparing. In the second case speaker and
  // character name are both empty, and two empty names must not count as a match.
  it('flags the own lines', () => {
    expect(parseRoomChatEvent({ type: 'say', username: 'scout ', message: 'hi' }, ' Scout')?.isSelf).toBe(true);
    expect(parseRoomChatEvent({ type: 'say', message: 'hi' }, '')?.isSelf).toBe(false);
  });
});

describe('room folds', () => {
  // The extra members go beside the room, not inside it, because players, NPCs and items are read
  // from the top level of the message.
  const enter = (id: string, extra: JsonObject = {}): JsonObject => ({ type: 'enterRoom', room: { id, name: id }, ...extra });

  it('marks the character among the players and charts the room', () => {
    const state = apply(selected('Scout'), enter('r1', { players: [{ name: 'scout' }, { id: 'x', name: 'Ada' }] }));
    expect(state.room.players.map((p) => p.isYou)).toEqual([true, false]);
    expect(state.minimap.currentRoomId).toBe('r1');
  });

  it.each([
    ['enterRoom', 0],
    ['roomUpdate', 1],
  ])('%s closes dialog and shop, drops the banner and keeps %i chat lines', (type, chatLines) => {
    // The say message leaves one chat line and one room event, so the expected counts of 0 and 1
    // show whether entering cleared the chat.
    const before = apply(
      GameViewState.empty,
      { type: 'say', username: 'Ada', message: 'hi' },
      { type: 'questAccepted', questName: 'Rats' },
      { type: 'shop', merchantName: 'Bram' },
      { type: 'dialog', npcName: 'Bram' },
    );
    expect(before.dialog.open && before.questAccepted !== null).toBe(true);
    // A further shop message gives a second starting point, so the loop covers both a dialog and a
    // shop as the latest thing opened.
    const shopOpen = before.applyServerMessage({ type: 'shop' });
    for (const state of [before, shopOpen]) {
      const after = state.applyServerMessage({ type, room: { id: 'r1' } });
      expect([after.dialog.open, after.shop.open, after.questAccepted, after.roomChat.length]).toEqual([
        false,
        false,
        null,
        chatLines,
      ]);
      // Only the chat is cleared on entering; the room events are carried over by reference in
      // both kinds of message.
      expect(after.roomEvents).toBe(state.roomEvents);
      expect(after.character).toBe(state.character);
    }
  });

  // A message is stale when both room ids are filled and differ. A missing roomId reads as empty
  // and is taken to mean the current room. The list replaces the old one, so Ada is gone
  // afterwards, and Scout is marked by name since the entries have no id.
  it('presence applies to the current room or to an unnamed one, and ignores stale ones', () => {
    const inRoom = apply(selected('Scout'), enter('r1', { players: [{ name: 'Ada' }] }));
    const stale = inRoom.applyServerMessage({ type: 'roomPresence', roomId: 'r2', players: [{ name: 'Bo' }] });
    expect(stale).toBe(inRoom);
    for (const roomId of ['r1', undefined]) {
      const next = inRoom.applyServerMessage({ type: 'roomPresence', roomId, players: [{ name: 'Scout' }, { name: 'Bo' }] });
      expect(next.room.players.map((p) => [p.name, p.isYou])).toEqual([
        ['Scout', true],
        ['Bo', false],
      ]);
      expect(next.room.exits).toBe(inRoom.room.exits);
      expect(next.minimap).toBe(inRoom.minimap);
    }
  });
});

describe('presence changes', () => {
  const enter = (id: string, extra: JsonObject = {}): JsonObject => ({ type: 'enterRoom', room: { id, name: id }, ...extra });
  const base = () => apply(selected('Scout', 'c-scout'), enter('r1', { players: [{ id: 'c-scout', name: 'Scout' }, { id: 'c-ada', name: 'Ada' }] }));
  const change = (state: GameViewState, members: Record<string, unknown>) => state.applyServerMessage({ type: 'roomPresenceChange', ...members });
  const names = (state: GameViewState) => state.room.players.map((p) => [p.name, p.isYou]);

  // An id decides when the departure has one, so "Somebody" with Ada's id removes Ada; the name is
  // used only without an id. Remaining players keep their order and arrivals go to the end. Bo
  // listed twice in one message is added once, because only the first of equal arrivals is kept.
  it.each([
    ['an arrival is appended', { roomId: 'r1', arrived: [{ id: 'c-bo', name: 'Bo' }] }, [['Scout', true], ['Ada', false], ['Bo', false]]],
    ['a departure is removed by id', { roomId: 'r1', left: [{ id: 'c-ada', name: 'Somebody' }] }, [['Scout', true]]],
    ['a departure without id is removed by name', { left: [{ name: 'Ada' }] }, [['Scout', true]]],
    ['one who left and one who came', { roomId: 'r1', left: [{ id: 'c-ada' }], arrived: [{ id: 'c-bo', name: 'Bo' }] }, [['Scout', true], ['Bo', false]]],
    ['an arrival already listed is not listed twice', { roomId: 'r1', arrived: [{ id: 'c-ada', name: 'Ada' }, { id: 'c-bo', name: 'Bo' }, { id: 'c-bo', name: 'Bo' }] }, [['Scout', true], ['Ada', false], ['Bo', false]]],
  ])('%s', (_label, members, expected) => {
    expect(names(change(base(), members))).toEqual(expected);
  });

  // The presence fold writes the room alone, so the sentence reaches roomEvents by a separate
  // step. It gives no chat line because it has no speaker, no "says:", and a type outside the
  // speakerless kinds.
  it('tells the change as a room event of its own kind when it carries a sentence, never as chat', () => {
    const next = change(base(), { roomId: 'r1', left: [{ id: 'c-ada' }], message: 'Ada leaves north.' });
    expect(names(next)).toEqual([['Scout', true]]);
    expect(next.roomEvents.map((event) => [event.type, event.message])).toEqual([['roomPresenceChange', 'Ada leaves north.']]);
    expect(next.roomChat).toEqual([]);
  });

  // Four ways to end at the same snapshot: another room's id, no lists at all, lists whose
  // contents are all dropped as malformed, and a departure that matches nobody. In the last case
  // the filter removes nothing, so the old player list is reused and copyWith returns the same
  // room.
  it('ignores another room, empty and malformed changes, and keeps the rest of the room', () => {
    const state = base();
    expect(change(state, { roomId: 'r2', arrived: [{ id: 'c-bo', name: 'Bo' }] })).toBe(state);
    expect(change(state, { roomId: 'r1' })).toBe(state);
    expect(change(state, { roomId: 'r1', arrived: 'Bo', left: [7, null] })).toBe(state);
    expect(change(state, { roomId: 'r1', left: [{ id: 'c-nobody' }] })).toBe(state);
    const next = change(state, { roomId: 'r1', arrived: [{ id: 'c-bo', name: 'Bo' }] });
    expect(next.room.exits).toBe(state.room.exits);
    expect(next.minimap).toBe(state.minimap);
  });
});

describe('room events', () => {
  it('keeps the last five events and the last forty chat lines', () => {
    let state = GameViewState.empty;
    for (let i = 1; i <= 41; i++) state = state.applyServerMessage({ type: 'say', username: 'Ada', message: `line ${i}` });
    expect(state.roomEvents.map((e) => e.message)).toEqual(['line 37', 'line 38', 'line 39', 'line 40', 'line 41']);
    expect(state.roomChat).toHaveLength(40);
    expect(state.roomChat[0]?.text).toBe('line 2');
  });

  // Two blanks are not an empty message, so the event is stored untrimmed, but the chat trims
  // first and finds nothing to show.
  it('reads speaker and type with their fallbacks and keeps blanks of the text', () => {
    const state = GameViewState.empty.applyServerMessage({ type: 'roomMessage', speaker: 'Bo', message: '  ' });
    expect(state.roomEvents[0]).toMatchObject({ message: '  ', speaker: 'Bo', type: 'roomMessage' });
    expect(state.roomChat).toHaveLength(0);
    const untyped = GameViewState.empty.applyServerMessage({ message: 'A bell tolls.' });
    expect(untyped.roomEvents[0]).toMatchObject({ speaker: '', type: 'message' });
  });

  // The fold returns before a draft is made, so even the snapshot itself is the same object.
  it('an event without text changes nothing', () => {
    const state = GameViewState.empty;
    expect(state.applyServerMessage({ type: 'say', username: 'Ada' })).toBe(state);
  });

  // A later harmless line does not clear the error, since lastError is written only for a text
  // that looks like a refusal. With the shop closed even such a text leaves the shop untouched, by
  // reference.
  it('sets the shop error only for refusals, only while the shop is open', () => {
    const shop = GameViewState.empty.applyServerMessage({ type: 'shop', merchantName: 'Bram' });
    const refused = shop.applyServerMessage({ type: 'message', message: "You don't have enough gold." });
    expect(refused.shop.lastError).toBe("You don't have enough gold.");
    const smiled = refused.applyServerMessage({ type: 'message', message: 'Bram smiles.' });
    expect(smiled.shop.lastError).toBe("You don't have enough gold.");
    const closed = GameViewState.empty.applyServerMessage({ type: 'message', message: 'Not enough gold.' });
    expect(closed.shop).toBe(GameViewState.empty.shop);
  });

  // Any room event with text is copied into the combat log while combat is active; otherwise the
  // combat member keeps its identity.
  it('feeds the lines of a running combat into its log', () => {
    const fighting = GameViewState.empty.applyServerMessage({ type: 'combatStart', message: 'A rat attacks!' });
    const next = fighting.applyServerMessage({ type: 'message', message: 'The rat squeaks.' });
    expect(next.combat.latestEvent).toBe('The rat squeaks.');
    const idle = GameViewState.empty.applyServerMessage({ type: 'message', message: 'Quiet.' });
    expect(idle.combat).toBe(GameViewState.empty.combat);
  });
});
