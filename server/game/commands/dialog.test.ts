/*
 * Runs conversations through a connected test player and checks the messages that come back, both
 * for a number that picks an option and for input that no open conversation can answer.
 */
import { describe, expect, it } from 'vitest';
import { TestWorld, ofType, texts, list } from '../../testing/gameWorld.ts';

describe('conversations', () => {
  it('opens the innkeeper shop from the trade option of his dialog', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('w');
    const dialog = ofType(ana.run('talk Bramwick'), 'dialog')[0];
    // Finding the option by its text keeps the test independent of its place in the list.
    const trade = list(dialog?.options).find((option) => String(option.text).startsWith('[Trade]'));
    expect(ofType(ana.run(String(trade?.index)), 'shop')[0]?.merchantName).toBe('Bramwick');
  });

  it('answers a number outside a conversation, out of range, or after the speaker has gone', () => {
    const ana = new TestWorld().connect('Ana');
    expect(texts(ana.run('1'))).toEqual(['You are not in a conversation. Talk to someone first.']);
    ana.run('w');
    const options = list(ofType(ana.run('talk Bramwick'), 'dialog')[0]?.options);
    expect(texts(ana.run(String(options.length + 1)))).toEqual([`Choose an option from 1 to ${options.length}.`]);
    ana.run('e');
    // Walking out has already closed the conversation, so the answer is not that the speaker left.
    expect(texts(ana.run('1'))).toEqual(['You are not in a conversation. Talk to someone first.']);
    expect(texts(ana.run('talk nobody at all'))).toEqual(['There is no one called "nobody at all" here.']);
  });
});
