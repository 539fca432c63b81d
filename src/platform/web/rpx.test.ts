/*
 * Style rules are run through PostCSS with the plugin alone and the text that comes out is
 * compared, while `careText` and `careSelector` are also called directly. The cases cover three
 * effects: text sizes wrapped in the care mode's scale and minimum, rpx turned into a
 * width-relative length, and an extra `html.care` rule for text that would be cut off. Each effect
 * is paired with values that must pass through unchanged.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { careSelector, careText, rpxPlugin, rpxToCss } from './rpx';

/**
 * `from: undefined` tells PostCSS that the text comes from no file, which keeps it from warning
 * about a missing source path.
 */
const run = async (css: string) => (await postcss([rpxPlugin()]).process(css, { from: undefined })).css;

describe('the rpx build step', () => {
  it.each([
    ['font-size', '30rpx', 'max(var(--care-min-text, 0px), calc(30rpx * var(--care-text-scale, 1)))'],
    ['font-size', '17px', 'max(var(--care-min-text, 0px), calc(17px * var(--care-text-scale, 1)))'],
    ['font-size', '19px !important', 'max(var(--care-min-text, 0px), calc(19px * var(--care-text-scale, 1))) !important'],
    ['line-height', '40rpx', 'max(var(--care-min-line, 0px), calc(40rpx * var(--care-text-scale, 1)))'],
    // Relative sizes follow their parent, which is scaled already.
    ['font-size', 'inherit', 'inherit'],
    ['font-size', '1.2em', '1.2em'],
    ['line-height', '1.5', '1.5'],
    ['font-size', 'var(--van-font-size-md)', 'var(--van-font-size-md)'],
  ] as const)('%s: %s scales with the care mode and stays itself outside it', async (prop, value, expected) => {
    // The table holds what `careText` returns, with rpx still in it. The plugin converts rpx
    // afterwards, so `30rpx` inside the expected text becomes `calc(30 * var(--rpx))` here.
    expect(await run(`.a { ${prop}: ${value} }`)).toBe(`.a { ${prop}: ${rpxToCss(expected)} }`);
    expect(careText(prop, value)).toBe(expected);
  });

  it('converts rpx elsewhere and leaves other declarations alone', async () => {
    expect(await run('.a { width: 312rpx; margin: 0 -8rpx; color: red }')).toBe(
      '.a { width: calc(312 * var(--rpx)); margin: 0 calc(-8 * var(--rpx)); color: red }',
    );
  });

  it('lets a line cut with an ellipsis wrap in the care mode, once per rule', async () => {
    const out = await run('.name[data-v-1], .b { overflow: hidden; white-space: nowrap; text-overflow: ellipsis }');
    expect(out).toContain('html.care .name[data-v-1], html.care .b');
    // Two matches are one added rule with two selectors; a second copy of the rule would make
    // four.
    expect(out.match(/html\.care/g)).toHaveLength(2);
    expect(out).toMatch(/html\.care \.name\[data-v-1\], html\.care \.b \{[^}]*white-space: normal[^}]*overflow: visible/);
    expect(await run('.c { text-overflow: clip }')).not.toContain('html.care');
  });

  it('shows clamped text whole in the care mode, unless the clamp is a variable', async () => {
    const out = await run('.info { display: -webkit-box; -webkit-line-clamp: 3; overflow: hidden }');
    expect(out).toMatch(/html\.care \.info \{[^}]*-webkit-line-clamp: none[^}]*overflow: visible/);
    // The added rule depends on a clamp written in digits, which `var(--fold-rows)` is not.
    expect(await run('.fold { -webkit-line-clamp: var(--fold-rows) }')).not.toContain('html.care');
  });

  it('puts every part of a selector list under the root class', () => {
    expect(careSelector('.a,\n.b > .c')).toBe('html.care .a, html.care .b > .c');
  });
});
