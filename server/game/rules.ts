import { baseRoomId } from './world.ts';
import type { ClassDef, ItemDef, RaceDef, World } from './world.ts';
import type { CarriedItem, CharacterRecord, Session } from './types.ts';

// The rules every command family shares: how names are matched, what a character's class, race
// and gear make of its numbers, and how things go into and out of a bag.

export function lower(text: string): string {
  return text.trim().toLowerCase();
}

/** Finds by exact name first, then by a name that starts with the words, then one that holds them. */
export function matchByName<T>(list: readonly T[], wanted: string, names: (entry: T) => readonly string[]): T | undefined {
  const key = lower(wanted);
  if (!key) return undefined;
  const tests: ((name: string) => boolean)[] = [
    (name) => name === key,
    (name) => name.startsWith(key),
    (name) => name.split(/\s+/).some((word) => word.startsWith(key)),
  ];
  for (const test of tests) {
    const found = list.find((entry) => names(entry).some((name) => test(lower(name))));
    if (found !== undefined) return found;
  }
  return undefined;
}

export function article(name: string): string {
  return `${/^[aeiou]/i.test(name) ? 'an' : 'a'} ${name}`;
}

export function inFight(session: Session): boolean {
  return Boolean(session.fight && !session.fight.ended);
}

export function classFor(world: World, key: string | undefined): ClassDef {
  const wanted = lower(key ?? '');
  const classes = world.classes;
  const fallback = classes[0];
  if (!fallback) throw new Error('World data: no classes');
  return classes.find((cls) => cls.id === wanted || lower(cls.name) === wanted || cls.aliases.includes(wanted) || cls.kit === wanted) ?? fallback;
}

export function raceFor(world: World, key: string | undefined, cls: ClassDef): RaceDef {
  let wanted = lower(key ?? '');
  if (wanted === 'elve' || wanted === 'elves') wanted = 'elf';
  const races = world.races;
  const found = races.find((race) => race.id === wanted || lower(race.name) === wanted);
  if (found) return found;
  const fallbackId = cls.id === 'tpl-rigger' ? 'construct' : 'human';
  return races.find((race) => race.id === fallbackId) ?? (races[0] as RaceDef);
}

function equippedDefs(world: World, record: CharacterRecord): ItemDef[] {
  return Object.values(record.equipment)
    .map((item) => world.items.get(item.templateId))
    .filter((def): def is ItemDef => def !== undefined);
}

function gear(world: World, record: CharacterRecord, stat: 'mana' | 'attack' | 'defense'): number {
  return equippedDefs(world, record).reduce((sum, def) => sum + (def[stat] ?? 0), 0);
}

export function maxHp(world: World, record: CharacterRecord): number {
  return classFor(world, record.classId).hp + (record.level - 1) * 8;
}

export function maxMana(world: World, record: CharacterRecord): number {
  return classFor(world, record.classId).mana + (record.level - 1) * 4 + gear(world, record, 'mana');
}

export function attackPower(world: World, record: CharacterRecord): number {
  return classFor(world, record.classId).attack + record.level - 1 + gear(world, record, 'attack');
}

export function defense(world: World, record: CharacterRecord): number {
  return classFor(world, record.classId).defense + Math.floor((record.level - 1) / 2) + gear(world, record, 'defense');
}

export type Threat = 'grey' | 'green' | 'yellow' | 'orange' | 'red' | 'skull';

/**
 * How dangerous a foe is to a character, from the level gap (the foe's level less the
 * character's): grey two or more below, green one below, yellow level, orange one or two above,
 * red three or four above, skull five or more. The client colours a foe's name by these words.
 */
export function threatOf(gap: number): Threat {
  if (gap <= -2) return 'grey';
  if (gap === -1) return 'green';
  if (gap === 0) return 'yellow';
  if (gap <= 2) return 'orange';
  if (gap <= 4) return 'red';
  return 'skull';
}

export function xpForNext(record: CharacterRecord): number {
  return record.level * 100;
}

/** Adds experience; the sentence names the level reached, or is empty. */
export function gainXp(world: World, record: CharacterRecord, xp: number): string {
  record.xp += xp;
  let text = '';
  while (record.xp >= xpForNext(record)) {
    record.xp -= xpForNext(record);
    record.level += 1;
    record.hp = maxHp(world, record);
    record.mana = maxMana(world, record);
    text = `You reach level ${record.level}!`;
  }
  return text;
}

export function give(world: World, record: CharacterRecord, templateId: string, quantity: number): void {
  const def = world.items.get(templateId);
  if (!def) return;
  if (def.stackable) {
    const stack = record.inventory.find((item) => item.templateId === templateId);
    if (stack) {
      stack.quantity += quantity;
      return;
    }
    record.inventory.push({ uid: `it-${record.nextItem++}`, templateId, quantity });
    return;
  }
  for (let n = 0; n < quantity; n += 1) record.inventory.push({ uid: `it-${record.nextItem++}`, templateId, quantity: 1 });
}

export function takeOne(list: CarriedItem[], item: CarriedItem): void {
  if (item.quantity > 1) item.quantity -= 1;
  else list.splice(list.indexOf(item), 1);
}

export function countCarried(record: CharacterRecord, templateId: string): number {
  return record.inventory.filter((item) => item.templateId === templateId).reduce((sum, item) => sum + item.quantity, 0);
}

interface LabelledItem {
  readonly item: CarriedItem;
  readonly name: string;
  readonly suffix: string;
}

/** Carried things that share a name are told apart as Name, Name-2, Name-3. */
export function labelled(world: World, items: readonly CarriedItem[]): LabelledItem[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const name = world.items.get(item.templateId)?.name ?? item.templateId;
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    return { item, name, suffix: count > 1 ? String(count) : '' };
  });
}

export function findItem(world: World, items: readonly CarriedItem[], target: string): CarriedItem | undefined {
  const key = lower(target);
  if (!key) return undefined;
  const named = labelled(world, items);
  const exact = named.find((entry) => lower(entry.suffix ? `${entry.name}-${entry.suffix}` : entry.name) === key);
  if (exact) return exact.item;
  const byId = named.find((entry) => lower(entry.item.uid) === key || lower(entry.item.templateId) === key);
  if (byId) return byId.item;
  return matchByName(named, key, (entry) => [entry.name])?.item;
}

/** Marks a place as charted; true when it was new. */
export function discover(record: CharacterRecord, key: string): boolean {
  const base = baseRoomId(key);
  if (record.discovered.includes(base)) return false;
  record.discovered.push(base);
  return true;
}

/** The room an exit leads this character to: an instanced place is a copy of its own. */
export function exitTarget(world: World, record: CharacterRecord, to: string): string {
  const def = world.rooms.get(to);
  if (!def?.instanced) return to;
  const tag = record.id.replace(/[^A-Za-z0-9]/g, '').slice(0, 12) || 'solo';
  return `${to}~${tag}`;
}
