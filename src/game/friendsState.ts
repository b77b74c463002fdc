// The friends list.
import { boolValue, listOfMaps, member, stringValue, EMPTY_LIST, type JsonObject } from '../protocol/looseReaders.ts';

export class FriendEntry {
  readonly id: string;
  readonly name: string;
  readonly online: boolean;

  constructor(id: string, name: string, online: boolean) {
    this.id = id;
    this.name = name;
    this.online = online;
  }

  static fromJson(json: JsonObject): FriendEntry {
    // This names the class rather than `this`, because `fromMessage` hands the method to `map`
    // detached.
    return new FriendEntry(
      stringValue(member(json, 'id')),
      stringValue(member(json, 'name')),
      boolValue(member(json, 'online')),
    );
  }
}

export class FriendsViewState {
  readonly friends: readonly FriendEntry[];

  constructor(friends: readonly FriendEntry[]) {
    this.friends = friends;
  }

  static readonly empty: FriendsViewState = new FriendsViewState(EMPTY_LIST);

  static fromMessage(message: JsonObject): FriendsViewState {
    // A missing name reads as empty text, so the filter has to come after the reading. Only the
    // name decides: an entry with an empty or repeated id passes the filter, and the order stays.
    const friends = listOfMaps(member(message, 'friends'))
      .map(FriendEntry.fromJson)
      .filter((friend) => friend.name !== '');
    return new FriendsViewState(friends);
  }
}
