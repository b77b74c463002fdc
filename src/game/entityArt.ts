// Where the picture of a creature or person comes from: the sprites packaged with the client,
// and the portraits and dialog busts the game server hands out. Pure functions only; the views
// that load these addresses live with the screens.
import contentAspectTable from '../../public/assets/sprites/content-aspects.json';
import { isKnownSpriteTemplateId, npcSpriteTemplateId, type NpcIdentity } from './entityTemplateId.ts';

/** What the art rules read from a room NPC. */
export interface NpcArtSource extends NpcIdentity {
  readonly isEnemy: boolean;
}

const ENEMY_SPRITES: ReadonlySet<string> = spriteIds('ENM', 28, new Set([12]));
const PEOPLE_SPRITES: ReadonlySet<string> = spriteIds('NPC', 27, new Set());

function spriteIds(prefix: string, last: number, missing: ReadonlySet<number>): ReadonlySet<string> {
  const ids = new Set<string>();
  for (let n = 1; n <= last; n++) {
    if (!missing.has(n)) ids.add(prefix + String(n).padStart(4, '0'));
  }
  return ids;
}

const UPPER_TEMPLATE_ID = /^(?:ENM|NPC)[0-9]{4}$/;

/** Packaged sprite of a template id, or null when none ships (an NPC id asked for as an enemy, ENM0012 …). */
export function entitySpriteAssetPath(isEnemy: boolean, templateId: string): string | null {
  const id = templateId.trim();
  if (!UPPER_TEMPLATE_ID.test(id)) return null;
  if (isEnemy) return ENEMY_SPRITES.has(id) ? `assets/sprites/enemies/${id}.png` : null;
  return PEOPLE_SPRITES.has(id) ? `assets/sprites/npcs/${id}.png` : null;
}

export function entitySpriteAssetPathForNpc(npc: NpcArtSource): string | null {
  return entitySpriteAssetPath(npc.isEnemy, npcSpriteTemplateId(npc));
}

/** Width ÷ height of the drawn figure in each packaged sprite, by template id. */
export type SpriteContentAspects = ReadonlyMap<string, number>;

function aspectsFrom(table: unknown): SpriteContentAspects {
  const aspects = new Map<string, number>();
  if (typeof table !== 'object' || table === null) return aspects;
  for (const [id, ratio] of Object.entries(table)) {
    if (typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0) aspects.set(id.toUpperCase(), ratio);
  }
  return aspects;
}

export const SPRITE_CONTENT_ASPECTS: SpriteContentAspects = aspectsFrom(contentAspectTable);

export function entitySpriteContentAspect(
  templateId: string,
  aspects: SpriteContentAspects = SPRITE_CONTENT_ASPECTS,
): number | null {
  return aspects.get(templateId.trim().toUpperCase()) ?? null;
}

export interface EntityCardSpriteFit {
  readonly objectFit: 'contain' | 'cover';
  readonly objectPosition: 'center' | 'top center';
}

const CONTAIN_CENTRED: EntityCardSpriteFit = Object.freeze({ objectFit: 'contain', objectPosition: 'center' });
const COVER_TOP: EntityCardSpriteFit = Object.freeze({ objectFit: 'cover', objectPosition: 'top center' });
const WIDE_FIGURE = 2 / 3;

/**
 * Wide figures (beasts, mounted or sprawling creatures) are shown whole; tall ones, and any we
 * know nothing about, fill the card from the top so the head and shoulders stay in view.
 */
export function entityCardSpriteFit(
  npc: NpcIdentity,
  aspects: SpriteContentAspects = SPRITE_CONTENT_ASPECTS,
): EntityCardSpriteFit {
  const aspect = entitySpriteContentAspect(npcSpriteTemplateId(npc), aspects);
  return aspect !== null && aspect > WIDE_FIGURE ? CONTAIN_CENTRED : COVER_TOP;
}

const ABSOLUTE_HTTP = /^https?:\/\//;

/**
 * Resolves a server asset path against the server URL by standard reference resolution: the
 * path lands under the server's own path when that ends in "/", and replaces its last segment
 * otherwise. Only http(s) results are answered, so a reference such as "javascript:…" or
 * "data:…" sent in place of a path is never handed to an image loader.
 */
export function resolveServerAssetUrl(serverUrl: string, path: string): string | null {
  const reference = path.trim();
  if (reference === '') return null;
  if (ABSOLUTE_HTTP.test(reference)) return reference;
  let base: URL;
  try {
    base = new URL(serverUrl.trim());
  } catch {
    return null;
  }
  if (base.host === '') return null;
  let resolved: URL;
  try {
    resolved = new URL(reference.startsWith('/') ? reference.slice(1) : reference, base);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
  return resolved.href;
}

const DEAD_SPRITE_FOLDER = '/api/assets/images/sprites/';

/** The server stopped serving this folder; such addresses are never requested. */
export function isDeadSpriteAssetUrl(url: string): boolean {
  return url.includes(DEAD_SPRITE_FOLDER);
}

function templatePicture(serverUrl: string, npc: NpcIdentity, suffix: string): string | null {
  const id = npcSpriteTemplateId(npc);
  return isKnownSpriteTemplateId(id) ? resolveServerAssetUrl(serverUrl, `/api/portraits/${id}${suffix}.png`) : null;
}

export function npcPortraitImageUrl(serverUrl: string, npc: NpcIdentity): string | null {
  const portrait = npc.portrait.trim();
  if (portrait !== '' && !isDeadSpriteAssetUrl(portrait)) {
    const url = resolveServerAssetUrl(serverUrl, portrait);
    if (url !== null && !isDeadSpriteAssetUrl(url)) return url;
  }
  return templatePicture(serverUrl, npc, '');
}

export function npcDialogBustPortraitUrl(serverUrl: string, npc: NpcIdentity): string | null {
  return templatePicture(serverUrl, npc, '-bust');
}

/** The NPC of the current room behind a dialog whose speaker is known only by name. */
export function findDialogNpc<N extends { readonly name: string; readonly displayName: string }>(
  state: { readonly room: { readonly npcs: readonly N[] } },
  name: string,
): N | null {
  const wanted = name.trim().toLowerCase();
  if (wanted === '') return null;
  return (
    state.room.npcs.find(
      (npc) => npc.displayName.toLowerCase() === wanted || npc.name.toLowerCase() === wanted,
    ) ?? null
  );
}
