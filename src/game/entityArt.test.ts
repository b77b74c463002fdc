/*
 * Runs the picture rules against tables of inputs: packaged sprite paths, card fit, resolution of
 * server addresses, portraits and busts, and the search for a dialog's speaker. The cases that
 * need an NPC build it with one helper that leaves unset fields blank, so a result can be traced
 * to the fields a case names. The card fit cases bring their own aspect map and so do not depend
 * on the packaged table.
 */
import { describe, expect, it } from 'vitest';
import {
  entityCardSpriteFit,
  entitySpriteAssetPath,
  entitySpriteAssetPathForNpc,
  entitySpriteContentAspect,
  findDialogNpc,
  isDeadSpriteAssetUrl,
  npcDialogBustPortraitUrl,
  npcPortraitImageUrl,
  resolveServerAssetUrl,
} from './entityArt.ts';

/**
 * Blank strings make the template id rules fall through to the next source. The spread comes last
 * so that a case's own fields replace these defaults.
 */
const npc = (fields: Partial<{ id: string; templateId: string; name: string; displayName: string; portrait: string; isEnemy: boolean }>) => ({
  id: '',
  templateId: '',
  name: '',
  displayName: '',
  portrait: '',
  isEnemy: false,
  ...fields,
});

describe('packaged sprites', () => {
  // Enemy sprites run from 1 to 28 without 12 and people from 1 to 27, so the rows probe both ends
  // and the gap. Spaces around an id are trimmed, but lower case is refused here: upper-casing is
  // left to the template id rules.
  it.each([
    [true, 'ENM0001', 'assets/sprites/enemies/ENM0001.png'],
    [true, ' ENM0028 ', 'assets/sprites/enemies/ENM0028.png'],
    [true, 'ENM0012', null],
    [true, 'ENM0029', null],
    [true, 'NPC0005', null],
    [false, 'NPC0027', 'assets/sprites/npcs/NPC0027.png'],
    [false, 'NPC0028', null],
    [false, 'ENM0001', null],
    [false, 'npc0001', null],
  ])('entitySpriteAssetPath(%j, %j) is %j', (isEnemy, id, expected) => {
    expect(entitySpriteAssetPath(isEnemy, id)).toBe(expected);
  });

  it('finds the sprite of an NPC through its template id rule', () => {
    // The tag "~1" is cut and the id upper-cased to ENM0002 before the path is looked up. Pip,
    // below, has only a name, so the name table supplies NPC0006.
    expect(entitySpriteAssetPathForNpc(npc({ id: 'enm0002~1', isEnemy: true }))).toBe('assets/sprites/enemies/ENM0002.png');
    expect(entitySpriteAssetPathForNpc(npc({ name: 'Pip' }))).toBe('assets/sprites/npcs/NPC0006.png');
  });

  it('fits wide figures whole and tall or unknown ones from the top', () => {
    // NPC0002 sits exactly on the limit: the comparison is strict, so 2/3 still counts as tall,
    // while 1.65 is wide. 'wolf' names no template and has no entry, which gives the same fit as a
    // tall figure.
    const aspects = new Map([
      ['ENM0001', 1.65],
      ['NPC0001', 0.35],
      ['NPC0002', 2 / 3],
    ]);
    const contain = { objectFit: 'contain', objectPosition: 'center' };
    const cover = { objectFit: 'cover', objectPosition: 'top center' };
    expect(entityCardSpriteFit(npc({ templateId: 'enm0001' }), aspects)).toEqual(contain);
    expect(entityCardSpriteFit(npc({ templateId: 'NPC0001' }), aspects)).toEqual(cover);
    expect(entityCardSpriteFit(npc({ templateId: 'NPC0002' }), aspects)).toEqual(cover);
    expect(entityCardSpriteFit(npc({ id: 'wolf' }), aspects)).toEqual(cover);
    expect(entitySpriteContentAspect(' enm0001 ', aspects)).toBe(1.65);
    expect(entitySpriteContentAspect('__proto__', aspects)).toBeNull();
  });
});

describe('resolveServerAssetUrl', () => {
  const portrait = '/api/portraits/NPC0001.png';
  // A leading "/" is removed before resolving, so the path lands beside the server's last segment:
  // "/game/" is kept, while "/game" is replaced. "//cdn.test/p.png" loses one slash and therefore
  // stays on the server's host. A full http address returns before the server URL is parsed, which
  // is why 'not a url' does no harm there. 'example.test:8010' parses with "example.test:" as its
  // scheme and an empty host, so it gives null.
  it.each([
    ['http://example.test:8010', portrait, 'http://example.test:8010/api/portraits/NPC0001.png'],
    ['http://example.test:8010/game/', portrait, 'http://example.test:8010/game/api/portraits/NPC0001.png'],
    ['http://example.test:8010/game', portrait, 'http://example.test:8010/api/portraits/NPC0001.png'],
    ['  https://example.test/a/b/  ', 'api/x.png', 'https://example.test/a/b/api/x.png'],
    ['https://example.test/a/b/', '../x.png', 'https://example.test/a/x.png'],
    ['https://example.test/a/', '/api/x.png?v=2#top', 'https://example.test/a/api/x.png?v=2#top'],
    ['http://example.test', 'http://cdn.test/p.png', 'http://cdn.test/p.png'],
    ['not a url', 'https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['http://example.test', '//cdn.test/p.png', 'http://example.test/cdn.test/p.png'],
    ['example.test:8010', portrait, null],
    ['mailto:someone@example.test', portrait, null],
    ['', portrait, null],
    ['http://example.test', '   ', null],
    ['http://example.test', 'javascript:alert(1)', null],
    ['http://example.test', 'data:image/png;base64,AAAA', null],
  ])('against %j, %j is %j', (serverUrl, path, expected) => {
    expect(resolveServerAssetUrl(serverUrl, path)).toBe(expected);
  });
});

describe('server portraits', () => {
  const server = 'http://example.test:8010';
  // A portrait in the retired folder is passed over, and the id 'npc0004~1' then yields NPC0004.
  // 'wolf~2' is only cut to 'wolf', which is not a template id, so the answer is null and not an
  // address built from it.
  it.each([
    ['own portrait path', npc({ portrait: '/api/portraits/custom.png' }), 'http://example.test:8010/api/portraits/custom.png'],
    ['absolute portrait', npc({ portrait: 'http://cdn.test/p.png' }), 'http://cdn.test/p.png'],
    ['dead portrait falls back to template', npc({ id: 'npc0004~1', portrait: '/api/assets/images/sprites/npc0004.png' }), 'http://example.test:8010/api/portraits/NPC0004.png'],
    ['no portrait, template by name', npc({ name: 'Pip' }), 'http://example.test:8010/api/portraits/NPC0006.png'],
    ['nothing known', npc({ id: 'wolf~2' }), null],
  ])('%s', (_label, source, expected) => {
    expect(npcPortraitImageUrl(server, source)).toBe(expected);
  });

  it('builds dialog busts only for template ids', () => {
    expect(npcDialogBustPortraitUrl(server, npc({ templateId: 'NPC0010' }))).toBe('http://example.test:8010/api/portraits/NPC0010-bust.png');
    expect(npcDialogBustPortraitUrl(server, npc({ id: 'merchant' }))).toBeNull();
    // 'localhost' has no scheme and cannot be parsed as a base URL, so even a valid template id
    // gives null.
    expect(npcDialogBustPortraitUrl('localhost', npc({ templateId: 'NPC0010' }))).toBeNull();
  });

  it('recognises the retired sprite folder', () => {
    expect(isDeadSpriteAssetUrl('http://h/api/assets/images/sprites/x.png')).toBe(true);
    expect(isDeadSpriteAssetUrl('http://h/api/portraits/x.png')).toBe(false);
  });
});

describe('findDialogNpc', () => {
  const mira = npc({ name: 'mira', displayName: 'Mira Thornwood' });
  const guard = npc({ name: 'Guard', displayName: 'Gate Guard' });
  const state = { room: { npcs: [guard, mira] } };
  // The name must equal the whole name or display name, ignoring case and outer spaces; 'guard'
  // matches through name, since the display name is 'Gate Guard'.
  it.each([
    ['  MIRA THORNWOOD ', mira],
    ['guard', guard],
    ['', null],
    ['nobody', null],
  ])('%j finds %o', (name, expected) => {
    expect(findDialogNpc(state, name)).toBe(expected);
  });
});
