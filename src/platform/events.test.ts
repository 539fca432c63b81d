/*
 * Checks the event bus and `stopAll` through what the handlers push into a `seen` array, so the
 * calls and their order are compared together. Each test builds its own bus, which keeps
 * subscriptions and waiting publishes from crossing between tests. The outer tests hold no name;
 * the nested group holds `content`.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, stopAll } from './events';

interface TestEvents {
  loginSuccess: number;
  other: void;
  e: void;
  content: { text: string };
}

describe('EventBus', () => {
  it('runs every subscriber of the name at once, in subscription order, before emit returns', () => {
    const bus = new EventBus<TestEvents>();
    const seen: string[] = [];
    bus.on('loginSuccess', () => seen.push('home'));
    bus.on('other', () => seen.push('other'));
    bus.on('loginSuccess', (payload) => seen.push(`profile:${payload}`));
    bus.emit('loginSuccess', 7);
    seen.push('after');
    expect(seen).toEqual(['home', 'profile:7', 'after']);
  });

  it('a stop ends its own subscription only, even of a handler subscribed twice, and a second call does nothing', () => {
    const bus = new EventBus<TestEvents>();
    const seen: string[] = [];
    const shared = () => seen.push('shared');
    // Each `on` makes its own entry, and removal looks for that entry, not for the handler. The
    // second stop finds nothing to remove, so the later `shared` survives, after `other`.
    const stopFirst = bus.on('e', shared);
    bus.on('e', () => seen.push('other'));
    bus.on('e', shared);
    stopFirst();
    stopFirst();
    bus.emit('e');
    expect(seen).toEqual(['other', 'shared']);
    expect(bus.count('e')).toBe(2);
  });

  it('a subscription stopped during a publish by an earlier handler is not called', () => {
    const bus = new EventBus<TestEvents>();
    const seen: string[] = [];
    // A do-nothing start value, because the early handler refers to the stop of a subscription
    // made after it. `emit` walks a copy of the list, so only its check against the live list
    // skips `late`.
    let stopLate = () => {};
    bus.on('e', () => {
      seen.push('early');
      stopLate();
    });
    stopLate = bus.on('e', () => seen.push('late'));
    bus.emit('e');
    expect(seen).toEqual(['early']);
  });

  it('stopAll ends every kept subscription once and empties the list', () => {
    const bus = new EventBus<TestEvents>();
    const seen: string[] = [];
    const stops = [bus.on('e', () => seen.push('e')), bus.on('other', () => seen.push('other'))];
    bus.on('e', () => seen.push('someone else'));
    stopAll(stops);
    bus.emit('e');
    bus.emit('other');
    expect([seen, stops, bus.count('e'), bus.count('other')]).toEqual([['someone else'], [], 1, 0]);
  });

  describe('a held name: a publish nobody heard waits for the next subscriber', () => {
    const held = () => new EventBus<TestEvents>(new Set(['content']));

    it.each([
      ['one publish, then a subscriber', ['a'], ['a']],
      ['the last of several publishes', ['a', 'b'], ['b']],
    ])('%s', (_, texts, expected) => {
      const bus = held();
      for (const text of texts) bus.emit('content', { text });
      const seen: string[] = [];
      bus.on('content', ({ text }) => seen.push(text));
      // The first `on` hands over the waiting payload before it returns and forgets it, so this
      // one adds no `second:b`.
      bus.on('content', ({ text }) => seen.push(`second:${text}`));
      expect(seen).toEqual(expected);
    });

    it('what was heard is not kept, and a kept publish is given once', () => {
      const bus = held();
      const seen: string[] = [];
      const stop = bus.on('content', ({ text }) => seen.push(`first:${text}`));
      bus.emit('content', { text: 'heard' });
      // Leaves the name with no subscriber, so the next one would receive a kept payload if there
      // were one.
      stop();
      bus.on('content', ({ text }) => seen.push(`late:${text}`));
      expect(seen).toEqual(['first:heard']);
    });

    it('other names are not held', () => {
      const bus = held();
      const seen: number[] = [];
      // With no subscriber and the name not in the held set, this publish is dropped.
      bus.emit('loginSuccess', 1);
      bus.on('loginSuccess', (n) => seen.push(n));
      expect(seen).toEqual([]);
    });
  });
});
