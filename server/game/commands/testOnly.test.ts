/*
 * Checks that the test commands exist only in test mode, that bad arguments are answered with
 * help, and that good ones take effect.
 */
import { describe, expect, it } from 'vitest';
import { TestWorld, ofType, texts, room } from '../../testing/gameWorld.ts';

describe('test-only commands', () => {
  // With the mode off, the whole line is answered like any unknown command and the starting 25
  // gold is untouched.
  it('are unknown words outside test mode', () => {
    const ana = new TestWorld({ testMode: false }).connect('Ana');
    expect(texts(ana.run('test gold 500'))[0]).toMatch(/I don't know how to "test gold 500"/);
    expect(ana.last('characterSelected')?.character).toMatchObject({ gold: 25 });
  });

  // The numbers lie just outside what is accepted: gold starts at 0, health at 1, and level ends
  // at 50.
  it.each([
    ['test', /^Test commands: /],
    ['test gold -1', /^Use: test gold/],
    ['test hp 0', /^Use: test hp/],
    ['test level 51', /^Use: test level/],
    ['test teleport nowhere', /^No room "nowhere"/],
    ['test item moon', /^No item "moon"/],
    ['test fight NPC0001', /^No hostile template/],
  ])('refuse %j with how to use them', (command, answer) => {
    const ana = new TestWorld().connect('Ana');
    expect(texts(ana.run(command))[0]).toMatch(answer);
  });

  // One character runs all of these in turn. The fight comes last because teleporting is refused
  // during one.
  it('set numbers, move and summon as the browser tests need', () => {
    const ana = new TestWorld().connect('Ana');
    expect(ofType(ana.run('test gold 500'), 'characterUpdate')[0]).toMatchObject({ gold: 500, message: 'Gold set to 500.' });
    expect(ofType(ana.run('test level 3'), 'characterUpdate')[0]).toMatchObject({ level: 3 });
    expect(room(ofType(ana.run('test teleport lantern-inn'), 'enterRoom')[0]).id).toBe('lantern-inn');
    expect(ofType(ana.run('test fight ENM0002'), 'combatStart')).toHaveLength(1);
  });
});
