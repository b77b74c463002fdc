// The records of the atlas: a charted room, a map layer, a resident.
import { EMPTY_LIST } from '../protocol/looseReaders.ts';
import type { RoomCoords, RoomExit } from './roomState.ts';

export interface AtlasMapLayer {
  readonly id: string;
  readonly name: string;
}

export interface AtlasResident {
  readonly name: string;
  readonly kind: string;
}

export interface MiniMapRoom {
  readonly id: string;
  readonly name: string;
  readonly exits: readonly RoomExit[];
  readonly coords: RoomCoords | null;
  readonly mood: string;
  readonly background: string;
  readonly area: string;
  readonly biome: string;
  readonly layer: string;
  readonly kind: string;
  readonly summary: string;
  readonly danger: string;
  readonly tags: readonly string[];
  readonly residents: readonly AtlasResident[];
  readonly discovered: boolean;
  readonly landmark: boolean;
}

/** A charted room with every field not given at its empty value (discovered by default). */
export function miniMapRoom(fields: Partial<MiniMapRoom> & { readonly id: string }): MiniMapRoom {
  return {
    name: '',
    exits: EMPTY_LIST,
    coords: null,
    mood: '',
    background: '',
    area: '',
    biome: '',
    layer: '',
    kind: '',
    summary: '',
    danger: '',
    tags: EMPTY_LIST,
    residents: EMPTY_LIST,
    discovered: true,
    landmark: false,
    ...fields,
  };
}


/** Whether two lists hold the same texts in the same order. */
export function sameStrings(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether two lists hold the same residents in the same order. */
export function sameResidents(a: readonly AtlasResident[], b: readonly AtlasResident[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]?.name !== b[i]?.name || a[i]?.kind !== b[i]?.kind) return false;
  return true;
}
