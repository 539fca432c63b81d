// Flat illustrations for the demo content, drawn as SVG and rendered to PNG on first
// request. A name "<kind>-<n>.png" always gives the same picture; n varies the palette
// and layout, so neighbouring records look different.
import sharp from 'sharp';
import { rng } from './random';

/**
 * Width and height in pixels. The keys are the one list of kinds: the type, ART_KINDS, the name
 * pattern and the reference pattern in art-names.ts all derive from them. They go into regular
 * expressions unescaped, so keep them to plain letters. A new kind also needs a drawing branch
 * below, or it falls through to stillLife and shows an empty table.
 */
const SIZES = {
  field: [750, 500], tea: [750, 500], village: [750, 500], guesthouse: [750, 500], farm: [750, 500],
  food: [750, 500], fruit: [600, 600], teaware: [600, 600], grain: [600, 600], veg: [600, 600], egg: [600, 600],
  nuts: [600, 600], snack: [600, 600], honey: [600, 600], logo: [400, 400], store: [400, 400], avatar: [300, 300],
  honor: [600, 450], poster: [750, 420], panorama: [2400, 600],
} as const satisfies Record<string, readonly [number, number]>;

export type ArtKind = keyof typeof SIZES;
/**
 * Object.keys is typed as string[], hence the cast.
 */
export const ART_KINDS = Object.keys(SIZES) as ArtKind[];

/**
 * Numbers run from 1 to 9999 without leading zeros, so each picture has a single name: "tea-7.png"
 * matches, while "tea-07.png", "tea-0.png" and "tea-10000.png" do not. Without the g flag the
 * pattern keeps no position between calls, so the functions here can share it.
 */
const NAME_RE = new RegExp(`^(${ART_KINDS.join('|')})-([1-9]\\d{0,3})\\.png$`);

/**
 * The strict test of a name. The pattern in art-names.ts that finds references in text accepts any
 * one to four digits, so its matches pass through here before they count.
 */
export function isArtworkName(name: string): boolean {
  return NAME_RE.test(name);
}

/** The size of the demo picture "<kind>-<n>.png"; another name has none. */
export function artworkSize(name: string): { width: number; height: number } | null {
  // A name that does not match gives null from exec, and the optional index turns that into
  // undefined instead of throwing.
  const kind = NAME_RE.exec(name)?.[1] as ArtKind | undefined;
  if (!kind) return null;
  const [width, height] = SIZES[kind];
  return { width, height };
}

/**
 * The "art/" prefix is what referencedArtwork searches the content for. The number is not checked:
 * one outside 1 to 9999 gives a path whose name isArtworkName refuses.
 */
export function artPath(kind: ArtKind, n: number): string {
  return `art/${kind}-${n}.png`;
}

/**
 * The drawing functions pass one generator along, and each call on it advances the sequence.
 * Adding, removing or reordering a draw therefore changes what is drawn after it, and so the look
 * of existing names.
 */
type Rng = ReturnType<typeof rng>;

/**
 * Pairs of top and bottom colour for the sky's gradient.
 */
const SKIES = [
  ['#bfe6ff', '#eaf7ff'], ['#ffd9b8', '#fff3e2'], ['#cde8d4', '#f3fbf2'], ['#d6d9ff', '#f4f1ff'],
  ['#ffe6a8', '#fff8e0'], ['#b8e0ea', '#eefaf8'],
] as const;
/**
 * Triples from light to dark: the first colours the far hill, the second the near hill and most
 * grounds, the third the trees and every other tea row.
 */
const GREENS = [
  ['#8cc084', '#5e9f61', '#3f7f4c'], ['#a7cf6b', '#78ad4c', '#4f8a3a'], ['#7fbf9a', '#4f9c78', '#2f7a5c'],
  ['#b9d27a', '#8db35a', '#5f8f3f'], ['#9cc9a6', '#6aa47d', '#427f5c'],
] as const;
const BACKDROPS = ['#fdf1e3', '#eef6e9', '#fff4d6', '#f3ecfa', '#e8f4f7', '#fbe9e7'] as const;

/**
 * SVG coordinates with one decimal, which keeps the markup short. The result is a string, so do
 * all arithmetic before calling it.
 */
const f = (n: number) => n.toFixed(1);

function sky(w: number, h: number, r: Rng) {
  const [top, bottom] = r.pick(SKIES);
  const sx = r.range(w * 0.15, w * 0.85);
  const sy = r.range(h * 0.12, h * 0.3);
  let clouds = '';
  for (let i = 0; i < r.int(1, 3); i++) {
    const cx = r.range(0, w);
    const cy = r.range(h * 0.08, h * 0.3);
    // Clouds are sized for a picture 750 wide and grow with the width: in the panorama, 2400 wide,
    // the factor is multiplied by 3.2.
    const s = r.range(0.7, 1.4) * (w / 750);
    clouds += `<g fill="#fff" opacity="0.85"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(48 * s)}" ry="${f(18 * s)}"/><ellipse cx="${f(cx + 30 * s)}" cy="${f(cy - 12 * s)}" rx="${f(30 * s)}" ry="${f(20 * s)}"/><ellipse cx="${f(cx - 28 * s)}" cy="${f(cy - 6 * s)}" rx="${f(24 * s)}" ry="${f(14 * s)}"/></g>`;
  }
  // The rectangle finds its gradient by the id "sky", so this may appear only once in a picture;
  // landscape calls it once. The sun is a pale disc with a smaller, stronger one on top.
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${f(sx)}" cy="${f(sy)}" r="${f(h * 0.08)}" fill="#fff6c9"/><circle cx="${f(sx)}" cy="${f(sy)}" r="${f(h * 0.055)}" fill="#ffd66b"/>${clouds}`;
}

/**
 * A ridge of two or more quadratic curves of equal width, each starting where the last one ended.
 * With w = 750 and n = 3 they end at x = 250, 500 and 750. A curve rises to about half the height
 * of its control point, so the crest stays well below baseY - amp.
 */
function hill(w: number, baseY: number, amp: number, color: string, r: Rng) {
  const n = r.int(2, 4);
  let d = `M0 ${f(baseY)}`;
  for (let i = 0; i < n; i++) {
    const x0 = (w / n) * i;
    const x1 = (w / n) * (i + 1);
    d += ` Q${f((x0 + x1) / 2)} ${f(baseY - amp * r.range(0.6, 1.4))} ${f(x1)} ${f(baseY + r.range(-amp * 0.2, amp * 0.2))}`;
  }
  // The shape is closed far below the picture, at 9999, so it fills down to the bottom at any
  // height; the picture's edge cuts off the rest.
  return `<path d="${d} L${w} 9999 L0 9999 Z" fill="${color}"/>`;
}

/**
 * The far hill comes first because SVG paints in document order and the nearer one must cover its
 * foot. At h = 500 their base lines lie at 250 and 310.
 */
function hills(w: number, h: number, r: Rng, greens: readonly string[]) {
  return hill(w, h * 0.5, h * 0.16, greens[0]!, r) + hill(w, h * 0.62, h * 0.12, greens[1]!, r);
}

/**
 * (x, y) is a point near the foot: at s = 1 the trunk runs from y - 10 to y + 6, and the crown
 * from y - 38 to y - 6, overlapping the trunk so no gap shows.
 */
function tree(x: number, y: number, s: number, color: string) {
  return `<rect x="${f(x - 3 * s)}" y="${f(y - 10 * s)}" width="${f(6 * s)}" height="${f(16 * s)}" fill="#8a6242"/><circle cx="${f(x)}" cy="${f(y - 22 * s)}" r="${f(16 * s)}" fill="${color}"/>`;
}

/**
 * x is the left wall and y the bottom of the house, which is 90 by 56 at s = 1. The roof reaches
 * beyond both, so leave room above and at the sides.
 */
function house(x: number, y: number, s: number, r: Rng, wall = '#fbfaf5', roof = '#4d5560') {
  const w = 90 * s;
  const h = 56 * s;
  const windows = `<rect x="${f(x + w * 0.18)}" y="${f(y - h * 0.62)}" width="${f(w * 0.16)}" height="${f(h * 0.26)}" fill="#6f8aa3"/><rect x="${f(x + w * 0.66)}" y="${f(y - h * 0.62)}" width="${f(w * 0.16)}" height="${f(h * 0.26)}" fill="#6f8aa3"/><rect x="${f(x + w * 0.42)}" y="${f(y - h * 0.5)}" width="${f(w * 0.16)}" height="${f(h * 0.5)}" fill="#9a6b45"/>`;
  // Half of the houses on average get a pointed gable, the others a curved roof with a
  // flat-cornered top.
  const gable = r.next() < 0.5;
  const roofPath = gable
    ? `M${f(x - 8 * s)} ${f(y - h)} L${f(x + w / 2)} ${f(y - h - 30 * s)} L${f(x + w + 8 * s)} ${f(y - h)} Z`
    : `M${f(x - 10 * s)} ${f(y - h)} Q${f(x + w / 2)} ${f(y - h - 22 * s)} ${f(x + w + 10 * s)} ${f(y - h)} L${f(x + w)} ${f(y - h - 12 * s)} L${f(x)} ${f(y - h - 12 * s)} Z`;
  return `<rect x="${f(x)}" y="${f(y - h)}" width="${f(w)}" height="${f(h)}" fill="${wall}"/><path d="${roofPath}" fill="${roof}"/>${windows}`;
}

function ground(w: number, h: number, y: number, color: string) {
  return `<rect x="0" y="${f(y)}" width="${w}" height="${f(h - y)}" fill="${color}"/>`;
}

/**
 * Builds the scene from back to front: sky, hills, then what the kind adds, since later shapes
 * cover earlier ones. The greens are picked once, so hills, ground and trees match.
 */
function landscape(kind: ArtKind, w: number, h: number, r: Rng): string {
  const greens = r.pick(GREENS);
  let out = sky(w, h, r) + hills(w, h, r, greens);
  if (kind === 'field') {
    const palette = r.pick([['#f2d06b', '#e8b84a'], ['#9ccf5d', '#7fb847'], ['#f5e08a', '#c9d86a'], ['#d9e88a', '#a9c95a']]);
    // Each band is filled down to the bottom edge and the next one covers its lower part, leaving
    // strips in two alternating colours. At h = 500 the bands start at 310, 370 on to 670 would be
    // too far, so the step is 30: 310, 340 and so on to 490.
    for (let i = 0; i < 7; i++) {
      const y0 = h * 0.62 + i * h * 0.06;
      out += `<path d="M0 ${f(y0)} Q${f(w / 2)} ${f(y0 - r.range(10, 40))} ${w} ${f(y0 + r.range(-10, 10))} L${w} ${f(h)} L0 ${f(h)} Z" fill="${palette[i % 2]}"/>`;
    }
    for (let i = 0; i < 5; i++) out += tree(r.range(0, w), h * 0.62, r.range(0.8, 1.3), greens[2]);
  } else if (kind === 'tea') {
    out += ground(w, h, h * 0.6, greens[1]);
    for (let row = 0; row < 6; row++) {
      const y = h * 0.62 + row * h * 0.065;
      // Bushes grow from a radius of 14 in the far row to 34 in the nearest, which gives depth. A
      // step of 1.9 radii is just under a bush's width, so neighbours overlap, and odd rows start
      // one radius further right to fall between those behind.
      const rr = 14 + row * 4;
      for (let x = -rr + (row % 2) * rr; x < w + rr; x += rr * 1.9) {
        out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rr)}" ry="${f(rr * 0.62)}" fill="${row % 2 ? greens[2] : '#5aa35a'}"/>`;
      }
    }
  } else if (kind === 'village' || kind === 'panorama') {
    out += ground(w, h, h * 0.7, greens[1]);
    const count = kind === 'panorama' ? 16 : r.int(3, 5);
    for (let i = 0; i < count; i++) {
      // Each house gets its own slot, and 90 is a house's width at scale 1. The panorama has 16
      // slots of 150, so a house is shifted by 0 to 60 within its slot; one drawn at a larger
      // scale can reach slightly into the next.
      const x = (w / count) * i + r.range(0, w / count - 90);
      out += house(x, h * r.range(0.7, 0.78), r.range(0.8, 1.2), r);
      if (r.next() < 0.6) out += tree(x + r.range(-20, 110), h * 0.76, r.range(0.8, 1.2), greens[2]);
    }
    // The water goes in last so that it covers the ground in front of the houses.
    out += `<path d="M0 ${f(h * 0.9)} Q${f(w * 0.4)} ${f(h * 0.82)} ${w} ${f(h * 0.92)} L${w} ${h} L0 ${h} Z" fill="#8fc7e0" opacity="0.9"/>`;
  } else if (kind === 'guesthouse') {
    out += ground(w, h, h * 0.72, '#c9b48f');
    const wood = r.pick(['#c98f5b', '#b87a4b', '#d7a46e']);
    // At scale 3.2 the house is 288 wide, so in a picture 750 wide it runs from 165 to 453. The
    // lanterns below hang at 225, 295 and 365, in front of its wall, and must be drawn after it.
    out += house(w * 0.22, h * 0.78, 3.2, r, wood, '#5a4636');
    for (let i = 0; i < 3; i++) {
      const x = w * 0.3 + i * 70;
      out += `<line x1="${x}" y1="${f(h * 0.45)}" x2="${x}" y2="${f(h * 0.5)}" stroke="#5a4636" stroke-width="2"/><ellipse cx="${x}" cy="${f(h * 0.53)}" rx="12" ry="16" fill="#e0483e"/>`;
    }
    // The first two trees stand in the left fifth; the other two are moved right by 78% of the
    // width, to between 80% and 98%, so the house stays in view.
    for (let i = 0; i < 4; i++) out += tree(r.range(w * 0.02, w * 0.2) + (i > 1 ? w * 0.78 : 0), h * 0.8, r.range(1, 1.5), greens[2]);
  } else if (kind === 'farm') {
    out += ground(w, h, h * 0.66, greens[1]);
    // The roof's peak at 0.725 of the width is the middle of the wall, which spans 0.6 to 0.85;
    // move them together.
    out += `<rect x="${f(w * 0.6)}" y="${f(h * 0.4)}" width="${f(w * 0.25)}" height="${f(h * 0.3)}" fill="#c0503f"/><path d="M${f(w * 0.57)} ${f(h * 0.42)} L${f(w * 0.725)} ${f(h * 0.28)} L${f(w * 0.88)} ${f(h * 0.42)} Z" fill="#7b3b31"/><rect x="${f(w * 0.69)}" y="${f(h * 0.55)}" width="${f(w * 0.07)}" height="${f(h * 0.15)}" fill="#f6e7c9"/>`;
    for (let x = 10; x < w; x += 36) out += `<rect x="${x}" y="${f(h * 0.78)}" width="8" height="${f(h * 0.1)}" fill="#f4ead4"/>`;
    out += `<rect x="0" y="${f(h * 0.8)}" width="${w}" height="6" fill="#f4ead4"/>`;
    // The flowers come after the fence, with feet at 86% to 97% of the height, so they stand in
    // front of it.
    for (let i = 0; i < 7; i++) {
      const x = r.range(20, w * 0.5);
      const y = h * r.range(0.86, 0.97);
      out += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(y - 40)}" stroke="#4f8a3a" stroke-width="3"/><circle cx="${f(x)}" cy="${f(y - 44)}" r="14" fill="#f7c531"/><circle cx="${f(x)}" cy="${f(y - 44)}" r="6" fill="#7a4a24"/>`;
    }
  } else if (kind === 'poster') {
    out += ground(w, h, h * 0.72, greens[1]);
    for (let i = 0; i < 4; i++) out += house(w * 0.1 + i * 160, h * 0.78, 0.9, r);
    // The play sign is centred on the picture and drawn last, so it lies over the houses.
    out += `<circle cx="${w / 2}" cy="${h / 2}" r="46" fill="#000" opacity="0.35"/><path d="M${w / 2 - 14} ${h / 2 - 22} L${w / 2 + 24} ${h / 2} L${w / 2 - 14} ${h / 2 + 22} Z" fill="#fff"/>`;
  }
  return out;
}

/**
 * `kind` is the sort of fruit here, not an ArtKind, and `rr` the radius that every part is scaled
 * by.
 */
function fruitShape(cx: number, cy: number, rr: number, r: Rng, kind: string) {
  if (kind === 'grape') {
    let g = '';
    // Rows of four, three, two and one grapes form a bunch that points down. Subtracting (3 - row)
    // / 2 centres each row: the top one has offsets -1.5, -0.5, 0.5 and 1.5, the last just 0.
    for (let row = 0; row < 4; row++) for (let i = 0; i <= 3 - row; i++) g += `<circle cx="${f(cx + (i - (3 - row) / 2) * rr * 0.55)}" cy="${f(cy + row * rr * 0.48)}" r="${f(rr * 0.3)}" fill="#7b4aa0"/>`;
    return g + `<path d="M${f(cx)} ${f(cy - rr * 0.3)} q${f(rr * 0.3)} ${f(-rr * 0.5)} ${f(rr * 0.7)} ${f(-rr * 0.4)}" stroke="#4f8a3a" stroke-width="6" fill="none"/>`;
  }
  const colors: Record<string, [string, string]> = {
    orange: ['#f59a23', '#f7b84f'], peach: ['#f49b9b', '#fbc5b8'], kiwi: ['#8a6a3e', '#a9855a'],
    apple: ['#e0483e', '#f07a5c'], pear: ['#dcd45a', '#ece98a'], plum: ['#9b2f4e', '#c2506e'],
  };
  // A name missing from the table is drawn in the orange's colours.
  const [main, light] = colors[kind] ?? colors.orange!;
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rr)}" fill="${main}"/><ellipse cx="${f(cx - rr * 0.35)}" cy="${f(cy - rr * 0.35)}" rx="${f(rr * 0.3)}" ry="${f(rr * 0.2)}" fill="${light}"/>` +
    `<path d="M${f(cx)} ${f(cy - rr)} q${f(rr * 0.5)} ${f(-rr * 0.5)} ${f(rr * 0.9)} ${f(-rr * 0.2)} q${f(-rr * 0.4)} ${f(rr * 0.4)} ${f(-rr * 0.9)} ${f(rr * 0.2)}" fill="#5aa35a"/>`;
}

/**
 * Wall, a soft light and a table come first, then the object in the middle. The table's edge is at
 * 72% of the height, and the objects are placed to rest on or near it; shift that line and they
 * would float or sink.
 */
function stillLife(kind: ArtKind, w: number, h: number, r: Rng): string {
  const bg = r.pick(BACKDROPS);
  let out = `<rect width="${w}" height="${h}" fill="${bg}"/><circle cx="${f(w * r.range(0.2, 0.8))}" cy="${f(h * 0.3)}" r="${f(w * 0.35)}" fill="#fff" opacity="0.55"/>`;
  const table = r.pick(['#d9b38c', '#c7a27a', '#e2c9a6']);
  out += `<rect x="0" y="${f(h * 0.72)}" width="${w}" height="${f(h * 0.28)}" fill="${table}"/>`;
  const cx = w / 2;
  if (kind === 'fruit') {
    const type = r.pick(['orange', 'peach', 'kiwi', 'apple', 'pear', 'plum', 'grape']);
    out += `<ellipse cx="${cx}" cy="${f(h * 0.75)}" rx="${f(w * 0.36)}" ry="${f(h * 0.07)}" fill="#fff" opacity="0.9"/>`;
    // Pairs of sideways offset from the centre and height from the top, as shares of the picture.
    // At 600 by 600 the last fruit is centred on (270, 396); it is drawn last and so lies in
    // front.
    const pos = [[-0.18, 0.6], [0.18, 0.6], [0, 0.5], [-0.05, 0.66]];
    for (const [dx, dy] of pos) out += fruitShape(cx + dx! * w, dy! * h, w * 0.12, r, type);
  } else if (kind === 'teaware' || kind === 'food') {
    const cup = r.pick(['#f4f1ea', '#5f8f7a', '#c96f4a']);
    // The bowl's two curves meet 0.22 of the height below its rim at 0.5, which is 0.72, the
    // table's edge. Food and teaware share the bowl and the steam and differ in the filling and in
    // what is added afterwards.
    out += `<path d="M${f(cx - w * 0.22)} ${f(h * 0.5)} h${f(w * 0.44)} q0 ${f(h * 0.22)} ${f(-w * 0.22)} ${f(h * 0.22)} q${f(-w * 0.22)} 0 ${f(-w * 0.22)} ${f(-h * 0.22)} Z" fill="${cup}"/><ellipse cx="${cx}" cy="${f(h * 0.5)}" rx="${f(w * 0.22)}" ry="${f(h * 0.04)}" fill="${kind === 'food' ? '#f0c36a' : '#b7c96a'}"/>`;
    for (let i = 0; i < 3; i++) out += `<path d="M${f(cx - 30 + i * 30)} ${f(h * 0.42)} q12 -24 0 -48 q-12 -24 0 -48" stroke="#fff" stroke-width="6" fill="none" opacity="0.8"/>`;
    if (kind === 'food') out += `<line x1="${f(cx + w * 0.12)}" y1="${f(h * 0.25)}" x2="${f(cx - w * 0.02)}" y2="${f(h * 0.52)}" stroke="#8a5a34" stroke-width="7"/><line x1="${f(cx + w * 0.17)}" y1="${f(h * 0.27)}" x2="${f(cx + w * 0.03)}" y2="${f(h * 0.52)}" stroke="#8a5a34" stroke-width="7"/>`;
    else for (let i = 0; i < 4; i++) out += `<ellipse cx="${f(cx + r.range(-w * 0.35, w * 0.35))}" cy="${f(h * r.range(0.78, 0.9))}" rx="22" ry="9" fill="#5aa35a" transform="rotate(${r.int(-40, 40)} ${f(cx)} ${f(h * 0.8)})"/>`;
  } else if (kind === 'grain') {
    // Some minus signs stand in the text right before a formatted number, so those numbers have to
    // stay positive; "--" would break the path.
    out += `<path d="M${f(cx - w * 0.2)} ${f(h * 0.74)} q-10 -${f(h * 0.3)} 20 -${f(h * 0.38)} h${f(w * 0.36)} q30 ${f(h * 0.08)} 20 ${f(h * 0.38)} Z" fill="#efe2c2"/><rect x="${f(cx - w * 0.14)}" y="${f(h * 0.48)}" width="${f(w * 0.28)}" height="${f(h * 0.12)}" fill="${r.pick(['#5aa35a', '#c0503f', '#3f7fb0'])}"/>`;
    for (let i = 0; i < 5; i++) {
      const x = cx + w * 0.28 + i * 12;
      // The stalks fan out: their tops lean from 30 to the left for the first to 2 to the right
      // for the fifth.
      out += `<path d="M${f(x)} ${f(h * 0.74)} q-6 -${f(h * 0.3)} ${f(-30 + i * 8)} -${f(h * 0.42)}" stroke="#c9a33a" stroke-width="4" fill="none"/>`;
      for (let k = 0; k < 5; k++) out += `<ellipse cx="${f(x - 12 + i * 2 - k * 4)}" cy="${f(h * 0.36 + k * 18)}" rx="6" ry="10" fill="#e6bf4a"/>`;
    }
  } else if (kind === 'veg') {
    out += `<ellipse cx="${f(cx - w * 0.12)}" cy="${f(h * 0.58)}" rx="${f(w * 0.17)}" ry="${f(h * 0.15)}" fill="#9ccf5d"/><ellipse cx="${f(cx - w * 0.12)}" cy="${f(h * 0.58)}" rx="${f(w * 0.09)}" ry="${f(h * 0.1)}" fill="#c9e88a"/>`;
    out += `<path d="M${f(cx + w * 0.05)} ${f(h * 0.45)} l${f(w * 0.24)} ${f(h * 0.26)} l${f(-w * 0.2)} ${f(-h * 0.1)} Z" fill="#f08a2c"/><path d="M${f(cx + w * 0.05)} ${f(h * 0.45)} l-20 -30 m20 30 l-2 -36 m2 36 l14 -30" stroke="#4f8a3a" stroke-width="6"/>`;
    out += `<ellipse cx="${f(cx + w * 0.25)}" cy="${f(h * 0.68)}" rx="40" ry="22" fill="#b98a5e"/><rect x="${f(cx + w * 0.25 - 12)}" y="${f(h * 0.68)}" width="24" height="30" fill="#efe2c2"/>`;
  } else if (kind === 'egg') {
    // The tray narrows by 30 on each side: at a width of 600 its top is 360 wide and its bottom
    // 300, which is why the way back is shorter by 60.
    out += `<path d="M${f(cx - w * 0.3)} ${f(h * 0.55)} h${f(w * 0.6)} l-30 ${f(h * 0.2)} h${f(-w * 0.6 + 60)} Z" fill="#b98a5e"/>`;
    // Odd eggs sit 14 higher and are paler, so neighbours stay distinct though they nearly touch.
    for (let i = 0; i < 5; i++) out += `<ellipse cx="${f(cx - w * 0.22 + i * w * 0.11)}" cy="${f(h * 0.52 - (i % 2) * 14)}" rx="${f(w * 0.055)}" ry="${f(w * 0.072)}" fill="${i % 2 ? '#f6e7c9' : '#e9c9a0'}"/>`;
  } else if (kind === 'nuts' || kind === 'snack') {
    out += `<ellipse cx="${cx}" cy="${f(h * 0.72)}" rx="${f(w * 0.34)}" ry="${f(h * 0.09)}" fill="#8a5a34"/><ellipse cx="${cx}" cy="${f(h * 0.68)}" rx="${f(w * 0.3)}" ry="${f(h * 0.07)}" fill="#a9744a"/>`;
    const c = kind === 'nuts' ? ['#8a5a34', '#a9744a', '#6b4426'] : ['#e8b84a', '#d98c3a', '#f2d06b'];
    // Twelve pieces are scattered over the bowl, each with its own size and colour; the outline
    // keeps overlapping ones apart.
    for (let i = 0; i < 12; i++) out += `<ellipse cx="${f(cx + r.range(-w * 0.25, w * 0.25))}" cy="${f(h * r.range(0.56, 0.68))}" rx="${f(r.range(16, 26))}" ry="${f(r.range(12, 18))}" fill="${r.pick(c)}" stroke="#5a3a20" stroke-width="2"/>`;
  } else if (kind === 'honey') {
    // The lid reaches from 28% to 36% of the height and the jar starts at 34%, so the overlap
    // hides the jar's rounded top.
    out += `<rect x="${f(cx - w * 0.16)}" y="${f(h * 0.34)}" width="${f(w * 0.32)}" height="${f(h * 0.4)}" rx="24" fill="#f2b233"/><rect x="${f(cx - w * 0.18)}" y="${f(h * 0.28)}" width="${f(w * 0.36)}" height="${f(h * 0.08)}" rx="8" fill="#c0503f"/><rect x="${f(cx - w * 0.1)}" y="${f(h * 0.46)}" width="${f(w * 0.2)}" height="${f(h * 0.14)}" rx="10" fill="#fff4d6"/>`;
    for (let i = 0; i < 3; i++) {
      const bx = cx + r.range(-w * 0.4, w * 0.4);
      const by = h * r.range(0.12, 0.3);
      out += `<ellipse cx="${f(bx)}" cy="${f(by)}" rx="14" ry="10" fill="#f7c531" stroke="#3b2a1a" stroke-width="3"/><ellipse cx="${f(bx - 4)}" cy="${f(by - 12)}" rx="9" ry="6" fill="#fff" opacity="0.8"/>`;
    }
  }
  return out;
}

/**
 * The colour is drawn before the kind is looked at, so it is the first value taken from the
 * generator in every branch.
 */
function badge(kind: ArtKind, w: number, h: number, r: Rng): string {
  const color = r.pick(['#57c375', '#3f7fb0', '#c0503f', '#e89b2f', '#7b4aa0', '#2f7a5c']);
  if (kind === 'avatar') {
    // The shoulders are one curve whose control point is 0.55 of the height up, so it rises to
    // half of that: at 300 by 300 its top is at y = 217.5, below the head, which ends at 174.
    return `<rect width="${w}" height="${h}" fill="#e6f4ea"/><circle cx="${w / 2}" cy="${f(h * 0.4)}" r="${f(w * 0.18)}" fill="#8cc084"/><path d="M${f(w * 0.18)} ${h} q${f(w * 0.32)} ${f(-h * 0.55)} ${f(w * 0.64)} 0 Z" fill="#8cc084"/>`;
  }
  if (kind === 'store') {
    let stripes = '';
    // Six stripes of 0.133 of the width make an awning from 10% to nearly 90%, a little wider than
    // the wall under it, which runs from 14% to 86%.
    for (let i = 0; i < 6; i++) stripes += `<rect x="${f(w * 0.1 + i * w * 0.133)}" y="${f(h * 0.3)}" width="${f(w * 0.133)}" height="${f(h * 0.14)}" fill="${i % 2 ? '#fff' : color}"/>`;
    return `<rect width="${w}" height="${h}" fill="${r.pick(BACKDROPS)}"/><rect x="${f(w * 0.14)}" y="${f(h * 0.44)}" width="${f(w * 0.72)}" height="${f(h * 0.4)}" fill="#fbfaf5"/>${stripes}<rect x="${f(w * 0.42)}" y="${f(h * 0.58)}" width="${f(w * 0.16)}" height="${f(h * 0.26)}" fill="#9a6b45"/><rect x="${f(w * 0.2)}" y="${f(h * 0.56)}" width="${f(w * 0.16)}" height="${f(h * 0.14)}" fill="#8fc7e0"/><rect x="${f(w * 0.64)}" y="${f(h * 0.56)}" width="${f(w * 0.16)}" height="${f(h * 0.14)}" fill="#8fc7e0"/>`;
  }
  if (kind === 'honor') {
    // Both frames are inset equally on all sides, so their sizes shrink by twice the inset: 48 for
    // 24 and 80 for 40. The ribbons precede the medal, which covers their upper ends.
    return `<rect width="${w}" height="${h}" fill="#fbf3e0"/><rect x="24" y="24" width="${w - 48}" height="${h - 48}" fill="none" stroke="#c9a33a" stroke-width="8"/><rect x="40" y="40" width="${w - 80}" height="${h - 80}" fill="none" stroke="#e6bf4a" stroke-width="2"/>` +
      `<path d="M${w / 2 - 40} ${h * 0.55} l-20 ${h * 0.3} l30 -14 l14 24 l16 -40 Z M${w / 2 + 40} ${h * 0.55} l20 ${h * 0.3} l-30 -14 l-14 24 l-16 -40 Z" fill="${color}"/>` +
      `<circle cx="${w / 2}" cy="${f(h * 0.45)}" r="${f(h * 0.18)}" fill="#e6bf4a"/><circle cx="${w / 2}" cy="${f(h * 0.45)}" r="${f(h * 0.13)}" fill="#f2d06b"/>` +
      `<path d="M${w / 2} ${f(h * 0.36)} l8 16 l18 2 l-13 12 l4 18 l-17 -9 l-17 9 l4 -18 l-13 -12 l18 -2 Z" fill="#c9a33a"/>`;
  }
  // Brand logo: a leaf in a ring.
  const rot = r.int(-30, 30);
  // The leaf is drawn upright and its group then turned about the picture's centre, so leaf and
  // vein turn together while the ring stays put.
  return `<rect width="${w}" height="${h}" fill="#fff"/><circle cx="${w / 2}" cy="${h / 2}" r="${f(w * 0.42)}" fill="${color}"/><circle cx="${w / 2}" cy="${h / 2}" r="${f(w * 0.36)}" fill="none" stroke="#fff" stroke-width="6"/>` +
    `<g transform="rotate(${rot} ${w / 2} ${h / 2})"><path d="M${w / 2} ${f(h * 0.25)} q${f(w * 0.22)} ${f(h * 0.2)} 0 ${f(h * 0.5)} q${f(-w * 0.22)} ${f(-h * 0.3)} 0 ${f(-h * 0.5)} Z" fill="#fff"/><line x1="${w / 2}" y1="${f(h * 0.3)}" x2="${w / 2}" y2="${f(h * 0.74)}" stroke="${color}" stroke-width="5"/></g>`;
}

/**
 * Depends on nothing but kind and n, so a picture can be rendered again at any time, or at another
 * width, and show the same scene.
 */
export function artworkSvg(kind: ArtKind, n: number): string {
  const [w, h] = SIZES[kind];
  // For tea-1 the seed is 7919 + 3 * 104729 + 116 = 322222, and tea-2 is 7919 further. Kinds with
  // equal length and first letter, such as field and fruit, share seeds; they still differ, being
  // drawn by different branches. Changing a factor redraws the demo pictures.
  const r = rng(n * 7919 + kind.length * 104729 + kind.charCodeAt(0));
  let body: string;
  // These lists must agree with the branches inside the functions they lead to. A kind in neither
  // list goes to stillLife.
  if (['field', 'tea', 'village', 'guesthouse', 'farm', 'poster', 'panorama'].includes(kind)) body = landscape(kind, w, h, r);
  else if (['logo', 'store', 'avatar', 'honor'].includes(kind)) body = badge(kind, w, h, r);
  else body = stillLife(kind, w, h, r);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Widths a picture is offered in are steps of this many pixels, so few copies are kept. */
export const ART_WIDTH_STEP = 40;

/**
 * The width to render `name` in for a `w` the client asked: its own width when `w` is
 * absent, unreadable or not smaller; otherwise `w` rounded up to a step.
 */
export function artworkWidth(name: string, w: unknown): number | null {
  // Null means the name is not a demo picture; a bad `w` never gives null.
  const match = NAME_RE.exec(name);
  if (!match) return null;
  const own = SIZES[match[1] as ArtKind][0];
  // The type test also turns away a parameter that came as a list or not at all, and the pattern
  // limits the number to five plain digits.
  if (typeof w !== 'string' || !/^\d{1,5}$/.test(w)) return own;
  // For a picture 750 wide, 390 becomes 400, 0 becomes 40, and 745 becomes 760, which the next
  // line cuts back to 750. That leaves 19 possible widths: 40 to 720 in steps, and 750.
  const stepped = Math.max(ART_WIDTH_STEP, Math.ceil(Number(w) / ART_WIDTH_STEP) * ART_WIDTH_STEP);
  return Math.min(own, stepped);
}

/**
 * Throws for a name that does not match, so check it first. The width is used as given and not
 * rounded to a step; artworkWidth does that.
 */
export async function renderArtwork(name: string, width?: number): Promise<Buffer> {
  const match = NAME_RE.exec(name);
  if (!match) throw new Error('unknown artwork');
  const kind = match[1] as ArtKind;
  const svg = artworkSvg(kind, Number(match[2]));
  const image = sharp(Buffer.from(svg));
  // Only ever shrinks: a missing, zero or too large width leaves the picture at its own size. With
  // just a width given, sharp keeps the proportions, so the panorama at 400 is 100 high. The call
  // changes `image` itself, so its result need not be kept.
  if (width && width < SIZES[kind][0]) image.resize({ width });
  // A palette PNG holds at most 256 colours, which suits flat drawings and makes the file much
  // smaller than full colour would.
  return image.png({ compressionLevel: 8, palette: true }).toBuffer();
}
