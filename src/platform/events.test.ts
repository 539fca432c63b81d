import { describe, expect, it } from 'vitest';
import { EventBus } from './events';

describe('EventBus', () => {
  it('runs every subscriber of the name at once, in subscription order, before emit returns', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('loginSuccess', () => seen.push('home'));
    bus.on('other', () => seen.push('other'));
    bus.on('loginSuccess', (payload) => seen.push(`profile:${payload}`));
    bus.emit('loginSuccess', 7);
    seen.push('after');
    expect(seen).toEqual(['home', 'profile:7', 'after']);
  });

  it('off removes only the given handler', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const first = () => seen.push('first');
    const second = () => seen.push('second');
    bus.on('uploadAvatar', first);
    bus.on('uploadAvatar', second);
    bus.off('uploadAvatar', first);
    bus.off('uploadAvatar', () => seen.push('never subscribed'));
    bus.emit('uploadAvatar');
    expect(seen).toEqual(['second']);
    expect(bus.count('uploadAvatar')).toBe(1);
  });

  it('a handler removed during a publish by an earlier one is not called', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const late = () => seen.push('late');
    bus.on('e', () => {
      seen.push('early');
      bus.off('e', late);
    });
    bus.on('e', late);
    bus.emit('e');
    expect(seen).toEqual(['early']);
  });
});
