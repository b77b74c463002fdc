// Which charted place the player stands in. A room id of the form base~instance names one
// instance (a private copy of a dungeon, say) of the place charted as base; the base is the part
// before the first "~", and a "~" in first place is part of the id itself.

/** The charted place a room id is an instance of, or null when it names no instance. */
export function instanceBase(currentRoomId: string): string | null {
  const tilde = currentRoomId.indexOf('~');
  return tilde > 0 ? currentRoomId.slice(0, tilde) : null;
}

/** The keys that can denote the player's room: the room itself, then the place it is an instance of. */
export function currentPlaceKeys(currentRoomId: string): readonly string[] {
  if (currentRoomId === '') return [];
  const base = instanceBase(currentRoomId);
  return base === null ? [currentRoomId] : [currentRoomId, base];
}

/** Whether the key `placeId` denotes the player's room. */
export function isCurrentPlace(placeId: string, currentRoomId: string): boolean {
  if (placeId === '' || currentRoomId === '') return false;
  return placeId === currentRoomId || placeId === instanceBase(currentRoomId);
}

/** The first key of the player's room that `has` knows: the room itself, else its base; null for neither. */
export function findCurrentPlaceKey(currentRoomId: string, has: (id: string) => boolean): string | null {
  for (const key of currentPlaceKeys(currentRoomId)) if (has(key)) return key;
  return null;
}
