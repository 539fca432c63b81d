// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdTaps } from './earlyTaps';

/**
 * Each call replaces the whole body, so no element or listener inside it carries over between
 * tests. The button starts without a click listener, like a server drawing before the app has it.
 */
function drawing(): { root: HTMLElement; button: HTMLButtonElement; taps: string[] } {
  document.body.innerHTML = '<div id="app"><button type="button"><span>城市介绍</span></button></div>';
  const root = document.getElementById('app')!;
  const button = root.querySelector('button')!;
  const taps: string[] = [];
  return { root, button, taps };
}

describe('holdTaps', () => {
  it('gives a tap made before the app listened to the same element once it does, once', () => {
    const { root, button, taps } = drawing();
    const give = holdTaps(root);
    // The held target is the span, not the button; the replayed click reaches the button's
    // listener by bubbling.
    button.querySelector('span')!.click();
    button.addEventListener('click', () => taps.push('tap'));
    give();
    expect(taps).toEqual(['tap']);
    // No longer holding: a later tap is the app's own, heard once.
    button.click();
    expect(taps).toEqual(['tap', 'tap']);
  });

  it('gives nothing when nothing was tapped, or when the tapped element was drawn again', () => {
    const { root, button, taps } = drawing();
    holdTaps(root)();
    const give = holdTaps(root);
    button.click();
    // Detached, the button fails the `isConnected` check in `give`, so its tap is dropped, not
    // passed to the replacement.
    button.remove();
    const drawnAgain = document.createElement('button');
    drawnAgain.addEventListener('click', () => taps.push('new'));
    root.append(drawnAgain);
    give();
    expect(taps).toEqual([]);
  });
});
