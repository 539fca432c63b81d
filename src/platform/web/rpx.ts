// Sizes are written in rpx (750rpx = screen width). At build time they become a
// width-relative length, capped so the app stays phone-sized on a desktop window.

const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`);
}

const LENGTH = /^(\d*\.?\d+(?:rpx|px))(\s*!important)?$/;

/**
 * A font size or line height given as a length, scaled by the care mode's text scale and kept
 * at least its minimum (app.css). Outside the mode both are neutral: the length stays as written.
 */
export function careText(prop: 'font-size' | 'line-height', value: string): string {
  const length = LENGTH.exec(value.trim());
  if (!length) return value;
  const least = prop === 'font-size' ? '--care-min-text' : '--care-min-line';
  return `max(var(${least}, 0px), calc(${length[1]} * var(--care-text-scale, 1)))${length[2] ?? ''}`;
}

interface CssRule {
  selector: string;
  nodes: Array<{ type: string; prop?: string; value?: string }>;
  cloneAfter(overrides: { selector: string; nodes: never[] }): { append(css: string): void };
}

/** The care mode's form of a selector: under the root class, each part of a list. */
export function careSelector(selector: string): string {
  return selector
    .split(',')
    .map((part) => `html.care ${part.trim()}`)
    .join(', ');
}

/**
 * A line cut short with an ellipsis hides the rest of a name; in the care mode it wraps instead,
 * so nothing is cut off on a small phone.
 */
function wrapEllipsisInCare(rule: CssRule): void {
  const cuts = rule.nodes.some((node) => node.type === 'decl' && node.prop === 'text-overflow' && node.value === 'ellipsis');
  if (!cuts || rule.selector.includes('html.care')) return;
  rule
    .cloneAfter({ selector: careSelector(rule.selector), nodes: [] })
    .append('white-space: normal; overflow: visible; text-overflow: clip; overflow-wrap: anywhere');
}

/**
 * Text clamped to a set number of lines loses the rest of a name; in the care mode it shows
 * whole. A clamp by a variable (the folding text block) has its own "显示全部" and stays.
 */
function unclampInCare(rule: CssRule): void {
  const clamps = rule.nodes.some((node) => node.type === 'decl' && node.prop === '-webkit-line-clamp' && /^\d+$/.test(node.value ?? ''));
  if (!clamps || rule.selector.includes('html.care')) return;
  rule
    .cloneAfter({ selector: careSelector(rule.selector), nodes: [] })
    .append('display: block; -webkit-line-clamp: none; line-clamp: none; overflow: visible');
}

/** PostCSS plugin converting rpx in every declaration value, with the care mode's text sizes. */
export function rpxPlugin() {
  return {
    postcssPlugin: 'rpx',
    Rule(rule: CssRule) {
      wrapEllipsisInCare(rule);
      unclampInCare(rule);
    },
    Declaration(decl: { prop: string; value: string }) {
      if (decl.prop === 'font-size' || decl.prop === 'line-height') decl.value = careText(decl.prop, decl.value);
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value);
    },
  };
}
rpxPlugin.postcss = true;
