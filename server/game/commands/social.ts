/*
 * Handles speech in the room, whispers to one character and the list of friends. Whispers look
 * through every character in the world, while say and emote reach only the speaker's room. The
 * friends list lives on the character record as plain names, and each change to it is followed by
 * sending the whole list again. Speech over the shared length limit is refused, not cut.
 */
import type { GameState } from '../state.ts';
import { lower } from '../rules.ts';
import { emoteMessage, sayMessage, sendText } from '../payloads.ts';
import { sendFriends } from '../core/friends.ts';
import type { CharacterRecord, CommandHandler, Session } from '../types.ts';

// People: speech in the room, whispers across the world and the friends list with who of them
// is in the world now.

const MAX_SPEECH_LENGTH = 400;

function friend(state: GameState, session: Session, record: CharacterRecord, rest: string): void {
  // Everything after the verb is the name, so names with blanks work. "add" without a name does
  // not match and gets the usage line.
  const match = /^(add|remove)\s+(.+)$/i.exec(rest);
  if (!match) {
    sendText(session, 'Use: friend add <name> or friend remove <name>');
    return;
  }
  const verb = (match[1] ?? '').toLowerCase();
  const name = (match[2] ?? '').trim();
  if (verb === 'add') {
    if (lower(name) === lower(record.name)) {
      sendText(session, 'You are already your own best friend.');
      return;
    }
    // Asks the characters online first and the store second, so someone who is away can be added
    // too. Either way the known spelling is saved, not the typed one.
    const known = state.onlineByName(name)?.character?.name ?? state.store.findName(name);
    if (!known) {
      sendText(session, `No one called "${name.slice(0, 40)}" has walked this world.`);
      return;
    }
    // Compared without regard to case, which keeps the list free of duplicates.
    if (record.friends.some((entry) => lower(entry) === lower(known))) {
      sendText(session, `${known} is already on your friends list.`);
      return;
    }
    record.friends.push(known);
    sendFriends(state, session);
    sendText(session, `${known} is now on your friends list.`);
    return;
  }
  // Searches only the list itself, so a friend can be removed without being online or found in the
  // store.
  const at = record.friends.findIndex((entry) => lower(entry) === lower(name));
  if (at < 0) {
    sendText(session, `"${name.slice(0, 40)}" is not on your friends list.`);
    return;
  }
  const [removed] = record.friends.splice(at, 1);
  sendFriends(state, session);
  sendText(session, `${removed ?? name} is no longer on your friends list.`);
}

function tell(state: GameState, session: Session, record: CharacterRecord, rest: string): void {
  if (!rest) {
    sendText(session, 'Use: tell <name> <message>');
    return;
  }
  // Names may hold blanks, so try the longest name that the text starts with.
  const text = rest.toLowerCase();
  // Sorting by length matters when one name begins another. With Ana and Ana Lee online, "ana lee
  // hi" must reach Ana Lee as "hi", not Ana as "lee hi". The blank after the name keeps "anabel"
  // from matching Ana.
  const target = state
    .characterSessions()
    .filter((entry) => {
      // Leaves out the sender, so telling oneself finds no one and ends in the muttering answer
      // below.
      if (entry === session) return false;
      const name = lower(entry.character?.name ?? '');
      return text.startsWith(`${name} `) || text === name;
    })
    .sort((a, b) => (b.character?.name.length ?? 0) - (a.character?.name.length ?? 0))[0];
  if (!target?.character) {
    // With no match there is no telling where the name ends, so only the first word is quoted
    // back.
    const first = rest.split(/\s+/)[0] ?? '';
    sendText(session, lower(first) === lower(record.name) ? 'You mutter to yourself.' : `${first.slice(0, 40)} is not in the world right now.`);
    return;
  }
  // Cut from the text as typed and not from the lowered copy, so the message keeps its capitals:
  // "bo Hi There" leaves "Hi There".
  const said = rest.slice(target.character.name.length).trim();
  if (!said) {
    sendText(session, `What do you want to tell ${target.character.name}?`);
    return;
  }
  if (said.length > MAX_SPEECH_LENGTH) {
    sendText(session, 'That is too much to say at once.');
    return;
  }
  sendText(target, `${record.name} tells you: ${said}`);
  sendText(session, `You tell ${target.character.name}: ${said}`);
}

function say(state: GameState, session: Session, record: CharacterRecord, text: string): void {
  if (!text) {
    sendText(session, 'Say what?');
    return;
  }
  if (text.length > MAX_SPEECH_LENGTH) {
    sendText(session, 'That is too much to say at once.');
    return;
  }
  // The speaker gets no separate echo; one message goes to the room as a whole.
  state.notifyRoom(record.roomId, sayMessage(record.name, text));
}

function emote(state: GameState, session: Session, record: CharacterRecord, text: string): void {
  if (!text) {
    sendText(session, 'Emote what?');
    return;
  }
  if (text.length > MAX_SPEECH_LENGTH) {
    sendText(session, 'That is too much to act out at once.');
    return;
  }
  // The name is put in front of the typed text, so "waves" from Ana reads "Ana waves".
  state.notifyRoom(record.roomId, emoteMessage(`${record.name} ${text}`));
}

export function socialCommands(state: GameState): Record<string, CommandHandler> {
  return {
    friends: (s) => sendFriends(state, s, true),
    friend: (s, r, rest) => friend(state, s, r, rest),
    tell: (s, r, rest) => tell(state, s, r, rest),
    say: (s, r, rest) => say(state, s, r, rest),
    emote: (s, r, rest) => emote(state, s, r, rest),
  };
}
