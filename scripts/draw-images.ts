/**
 * Draws the app's static pictures (icons, backgrounds, placeholders, the logo)
 * as hand-written SVG and rasterises them to PNG under public/static/images.
 *
 * Run: npx tsx scripts/draw-images.ts            (all pictures)
 *      npx tsx scripts/draw-images.ts common/     (only paths containing the text)
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { cityEnterpriseData } from '../src/pages/cityIntro/cityIntroData'

/**
 * Built from the script's own location, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

// ---------------------------------------------------------------- palette
const C = {
  green: '#57C375',
  greenDark: '#2F9E5A',
  greenDeep: '#1E7F47',
  greenLight: '#8ED25E',
  greenPale: '#E8F7EE',
  mint: '#C9EED6',
  sky: '#EAF8F0',
  grey: '#B9C7BF',
  greyLine: '#A9BCB1',
  greyFill: '#EEF4F0',
  text: '#5A5F6B',
  gold: '#F5B73B',
  goldDark: '#E0932A',
}

// ---------------------------------------------------------------- helpers
let seed = 7
/**
 * A repeatable random source: the same seed gives the same run of numbers, so drawing again gives
 * the same shapes. Results lie from 0 up to but not including 1. Seed 7 becomes 117,649 and yields
 * about 0.00005.
 */
function rnd(): number {
  // The largest product is about 3.6 × 10^13, well inside the range where JavaScript numbers are
  // exact, so no digits are lost before the remainder. A seed of 0 would stay 0 on every call.
  seed = (seed * 16807) % 2147483647
  return (seed - 1) / 2147483646
}
/**
 * Called ahead of random shapes so they do not depend on how many numbers earlier pictures used.
 * The seed must be a whole number from 1 to 2147483646.
 */
function reseed(s: number): void {
  seed = s
}

/**
 * One decimal is enough at these sizes and keeps the paths short: 12.345 becomes "12.3" and 12
 * stays "12". Opacities passed through here are rounded to tenths as well.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString()

/**
 * The view box equals the size, so one unit is one pixel. Each picture is a document of its own,
 * so ids in defs need to be unique only within a single picture.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/** Linear gradient, vertical unless x2/y2 given. */
function lin(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  // The optional third value of a stop is its opacity. It is tested against undefined, not for
  // truth, so an opacity of 0 is still written.
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('')
  // Gradient coordinates are fractions of the painted shape's box: the default (0, 1) runs from
  // top to bottom, (1, 0) from left to right and (1, 1) from corner to corner.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

/** A rolling hill line across the width, closed down to the bottom. */
function hill(w: number, h: number, base: number, amp: number, waves: number, phase: number, fill: string, extra = ''): string {
  // The curve is sampled at 49 points joined by straight pieces, short enough to look smooth at
  // the widths used here.
  const n = 48
  let d = `M0 ${f(h)}`
  for (let i = 0; i <= n; i++) {
    const x = (w * i) / n
    const t = (i / n) * Math.PI * 2 * waves + phase
    // Two waves are added, the second weaker and 2.3 times as fast, so crests differ in height.
    // SVG's y grows downwards, hence the minus signs. The line stays within 1.35 × amp of base:
    // base 520 with amp 26 gives about 485 to 555.
    const y = base - amp * Math.sin(t) - amp * 0.35 * Math.sin(t * 2.3 + 1.7)
    d += ` L${f(x)} ${f(y)}`
  }
  d += ` L${f(w)} ${f(h)} Z`
  return `<path d="${d}" fill="${fill}" ${extra}/>`
}

/**
 * Gives the height of a hill's line at one x, so that trees and houses can stand on it. The
 * formula must stay the same as in hill(), and callers must pass the arguments of the hill they
 * mean, or the motifs float or sink.
 */
function hillY(w: number, x: number, base: number, amp: number, waves: number, phase: number): number {
  const t = (x / w) * Math.PI * 2 * waves + phase
  return base - amp * Math.sin(t) - amp * 0.35 * Math.sin(t * 2.3 + 1.7)
}

/**
 * x and y are the middle of the flat base; the puffs reach 30 × s above it. The opacity sits on
 * the group, so the overlaps of the three shapes do not show as brighter patches.
 */
function cloud(x: number, y: number, s: number, op = 0.9): string {
  return `<g fill="#fff" opacity="${op}"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(34 * s)}" ry="${f(14 * s)}"/><circle cx="${f(x - 12 * s)}" cy="${f(y - 8 * s)}" r="${f(14 * s)}"/><circle cx="${f(x + 8 * s)}" cy="${f(y - 12 * s)}" r="${f(18 * s)}"/></g>`
}

/**
 * x and y mark the foot. The trunk runs 2 × s below y, which hides the joint with sloping ground,
 * and the crown's top is 29 × s above it: 58 pixels for s = 2.
 */
function tree(x: number, y: number, s: number, leaf: string, trunk = '#8A6A4B'): string {
  return `<g><rect x="${f(x - 2 * s)}" y="${f(y - 10 * s)}" width="${f(4 * s)}" height="${f(12 * s)}" fill="${trunk}"/><circle cx="${f(x)}" cy="${f(y - 18 * s)}" r="${f(11 * s)}" fill="${leaf}"/></g>`
}

/**
 * Placed by its foot, as tree() is; the tip is 34 × s above y and the trunk ends 1 × s below it.
 */
function pine(x: number, y: number, s: number, leaf: string): string {
  return `<path d="M${f(x)} ${f(y - 34 * s)} L${f(x + 11 * s)} ${f(y - 4 * s)} L${f(x - 11 * s)} ${f(y - 4 * s)} Z" fill="${leaf}"/><rect x="${f(x - 1.5 * s)}" y="${f(y - 5 * s)}" width="${f(3 * s)}" height="${f(6 * s)}" fill="#7A5C40"/>`
}

/** A small house: wall, pitched roof, door, window. */
function house(x: number, y: number, s: number, wall = '#FFFFFF', roof = '#E46A4E', door = '#C9A27A'): string {
  // Unlike the trees, a house is placed by its left edge: x is the left wall and y the ground.
  // With s = 1.6 the wall is 64 wide and 41.6 high.
  const w = 40 * s
  const hgt = 26 * s
  // The roof starts one pixel below the wall's top, so no seam shows between them. It overhangs by
  // 5 × s on both sides, and its ridge is 44 × s above the ground.
  return `<g><rect x="${f(x)}" y="${f(y - hgt)}" width="${f(w)}" height="${f(hgt)}" fill="${wall}"/><path d="M${f(x - 5 * s)} ${f(y - hgt + 1)} L${f(x + w / 2)} ${f(y - hgt - 18 * s)} L${f(x + w + 5 * s)} ${f(y - hgt + 1)} Z" fill="${roof}"/><rect x="${f(x + w * 0.38)}" y="${f(y - 14 * s)}" width="${f(10 * s)}" height="${f(14 * s)}" fill="${door}"/><rect x="${f(x + 5 * s)}" y="${f(y - 19 * s)}" width="${f(8 * s)}" height="${f(7 * s)}" fill="#9ED8F5"/><rect x="${f(x + w - 13 * s)}" y="${f(y - 19 * s)}" width="${f(8 * s)}" height="${f(7 * s)}" fill="#9ED8F5"/></g>`
}

/** Crop rows on a field band: curved stripes following a hill. */
function rows(w: number, top: number, bottom: number, count: number, color: string, op: number): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    // Stripes sit in the middle of equal slices: a band from 380 to 480 with five stripes has them
    // at 390, 410, 430, 450 and 470.
    const y = top + ((bottom - top) * (i + 0.5)) / count
    const bend = 10 + i * 2
    // The control point is as far above y as the ends are below it, so the stripe crosses the
    // middle of the picture exactly at y. It starts and ends 10 pixels outside, where the round
    // caps are cut off. Later stripes are thicker and more bent, which makes them look nearer.
    out += `<path d="M${f(-10)} ${f(y + bend)} Q${f(w / 2)} ${f(y - bend)} ${f(w + 10)} ${f(y + bend)}" stroke="${color}" stroke-width="${f(2 + i * 0.6)}" fill="none" opacity="${op}" stroke-linecap="round"/>`
  }
  return out
}

/**
 * w and h are the size of the finished PNG, which may differ from the size the SVG is drawn at, as
 * with the favicons. colours caps the palette; without it encode() uses 256.
 */
type Png = { path: string; svg: string; w: number; h: number; colours?: number }
/**
 * Filled while the module runs from top to bottom, and written out by main() at the end. A picture
 * has to be queued before that last call.
 */
const jobs: Png[] = []
/**
 * For pictures given as a bare body: it wraps the body at the same size as the PNG. Pictures that
 * are already a complete SVG, or are drawn at another size, are pushed onto jobs directly.
 */
function add(path: string, w: number, h: number, body: string, defs = '', colours?: number): void {
  jobs.push({ path, w, h, svg: svg(w, h, body, defs), colours })
}

// ---------------------------------------------------------------- the eight home section tiles
function tile(id: string, a: string, b: string, glyph: string): string {
  // Takes two gradient colours and a glyph drawn in the 192-unit box, and returns a complete SVG.
  // The gradient runs from corner to corner.
  const defs = lin(`t${id}`, [[0, a], [1, b]], 1, 1)
  // The glyph comes last because SVG paints in document order: first the coloured tile, then the
  // faint highlight in its upper left, then the drawing.
  const body = `<rect x="8" y="8" width="176" height="176" rx="48" fill="url(#t${id})"/><path d="M8 96 A88 88 0 0 1 96 8 L136 8 Q60 30 8 120 Z" fill="#fff" opacity="0.10"/>${glyph}`
  return svg(192, 192, body, defs)
}
const W = '#FFFFFF'
/**
 * Half-transparent white lets the tile's gradient through, so rear parts of a glyph take on a tint
 * of the tile without a colour of their own.
 */
const W2 = 'rgba(255,255,255,0.55)'

/**
 * The key becomes the file name under index/nav; the tuple holds the gradient's start colour, its
 * end colour and the glyph.
 */
const navGlyphs: Record<string, [string, string, string]> = {
  // city skyline
  cityIntro: [
    '#5FC2FF',
    '#3C8CF0',
    `<g><rect x="50" y="82" width="26" height="66" rx="3" fill="${W2}"/><rect x="74" y="52" width="30" height="96" rx="3" fill="${W}"/><rect x="102" y="72" width="22" height="76" rx="3" fill="${W2}"/><rect x="122" y="92" width="24" height="56" rx="3" fill="${W}"/><rect x="86" y="40" width="6" height="14" fill="${W}"/>` +
      `<g fill="#4A9BF3"><rect x="81" y="64" width="6" height="8"/><rect x="91" y="64" width="6" height="8"/><rect x="81" y="80" width="6" height="8"/><rect x="91" y="80" width="6" height="8"/><rect x="81" y="96" width="6" height="8"/><rect x="91" y="96" width="6" height="8"/><rect x="81" y="112" width="6" height="8"/><rect x="91" y="112" width="6" height="8"/><rect x="129" y="102" width="10" height="6"/><rect x="129" y="116" width="10" height="6"/></g>` +
      `<rect x="42" y="146" width="108" height="6" rx="3" fill="${W}"/></g>`,
  ],
  // village houses
  beautifulVillage: [
    '#74D98C',
    '#35B363',
    `<g><path d="M40 104 L72 74 L104 104 Z" fill="${W2}"/><rect x="48" y="102" width="48" height="44" fill="${W2}"/><path d="M82 96 L118 60 L154 96 Z" fill="${W}"/><rect x="90" y="94" width="56" height="52" fill="${W}"/><rect x="110" y="116" width="16" height="30" rx="2" fill="#3FB96A"/><rect x="98" y="104" width="10" height="10" fill="#3FB96A"/><rect x="128" y="104" width="10" height="10" fill="#3FB96A"/><rect x="62" y="118" width="12" height="12" fill="#3FB96A" opacity="0.7"/><rect x="36" y="146" width="120" height="6" rx="3" fill="${W}"/></g>`,
  ],
  // gift / produce basket
  villageProduct: [
    '#FFC36A',
    '#FF8A3D',
    `<g><circle cx="78" cy="78" r="16" fill="${W2}"/><circle cx="104" cy="70" r="18" fill="${W2}"/><circle cx="124" cy="84" r="14" fill="${W2}"/><path d="M102 52 q8 -10 18 -8 q-4 10 -18 8z" fill="${W}"/><path d="M52 92 H140 L130 146 Q129 150 124 150 H68 Q63 150 62 146 Z" fill="${W}"/><path d="M50 88 H142 Q148 88 148 94 Q148 100 142 100 H50 Q44 100 44 94 Q44 88 50 88Z" fill="${W}"/><g stroke="#FF9A45" stroke-width="5" stroke-linecap="round"><line x1="76" y1="110" x2="79" y2="138"/><line x1="96" y1="110" x2="96" y2="138"/><line x1="116" y1="110" x2="113" y2="138"/></g></g>`,
  ],
  // wheat ear and leaf
  specialAgriProducts: [
    '#B3E05A',
    '#5FB92E',
    `<g><path d="M96 152 V60" stroke="${W}" stroke-width="6" stroke-linecap="round"/>` +
      [0, 1, 2, 3]
        .map((i) => {
          // Four pairs of grains, at y = 66, 84, 102 and 120. The left and right grain lean by the
          // same angle in opposite directions, which gives the ear its symmetry.
          const y = 66 + i * 18
          return `<ellipse cx="82" cy="${y}" rx="9" ry="15" transform="rotate(-35 82 ${y})" fill="${W}"/><ellipse cx="110" cy="${y}" rx="9" ry="15" transform="rotate(35 110 ${y})" fill="${W}"/>`
        })
        .join('') +
      `<ellipse cx="96" cy="48" rx="8" ry="14" fill="${W}"/><path d="M96 150 Q60 146 48 112 Q80 112 96 138Z" fill="${W2}"/><path d="M96 150 Q132 146 144 112 Q112 112 96 138Z" fill="${W2}"/></g>`,
  ],
  // bowl and chopsticks
  specialFood: [
    '#FF9A84',
    '#F25C5C',
    `<g><path d="M108 40 L150 98" stroke="${W2}" stroke-width="7" stroke-linecap="round"/><path d="M94 44 L134 100" stroke="${W}" stroke-width="7" stroke-linecap="round"/><path d="M70 90 q4 -14 0 -24 M92 88 q4 -14 0 -24" stroke="${W2}" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M40 100 H152 Q150 146 110 148 H82 Q42 146 40 100Z" fill="${W}"/><rect x="76" y="146" width="40" height="8" rx="4" fill="${W}"/><path d="M58 112 H134" stroke="#F56E62" stroke-width="4" stroke-linecap="round" opacity="0.6"/></g>`,
  ],
  // guesthouse with bed
  hotel: [
    '#BCA3FF',
    '#7F62EE',
    `<g><path d="M36 92 L96 44 L156 92" stroke="${W2}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="50" y="90" width="92" height="58" rx="6" fill="${W}"/><rect x="60" y="104" width="22" height="14" rx="5" fill="#8C70F0"/><rect x="60" y="120" width="72" height="14" rx="4" fill="#8C70F0"/><rect x="86" y="108" width="46" height="14" rx="4" fill="#B3A0F7"/><rect x="60" y="134" width="6" height="8" fill="#8C70F0"/><rect x="126" y="134" width="6" height="8" fill="#8C70F0"/></g>`,
  ],
  // sunflower over a field
  happyFarm: [
    '#FFD75A',
    '#FFA41F',
    `<g>` +
      Array.from({ length: 10 }, (_, i) => {
        // Ten petals 36 degrees apart on a circle of radius 26. The ellipse is longer upright, so
        // it is turned by its own angle plus 90 degrees to point away from the centre: the petal
        // at 0 degrees lies flat.
        const a = (i * 36 * Math.PI) / 180
        const x = 96 + Math.cos(a) * 26
        const y = 74 + Math.sin(a) * 26
        return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="9" ry="15" transform="rotate(${i * 36 + 90} ${f(x)} ${f(y)})" fill="${W}"/>`
      }).join('') +
      `<circle cx="96" cy="74" r="17" fill="#E98A12"/><circle cx="91" cy="70" r="3" fill="#FFD75A"/><circle cx="101" cy="76" r="3" fill="#FFD75A"/><path d="M96 100 V150" stroke="${W}" stroke-width="6" stroke-linecap="round"/><path d="M96 134 Q78 116 60 124 Q76 140 96 134Z" fill="${W2}"/><path d="M96 126 Q114 108 132 116 Q116 132 96 126Z" fill="${W2}"/><rect x="40" y="148" width="112" height="6" rx="3" fill="${W}"/></g>`,
  ],
  // medal with ribbon
  brandShow: [
    '#5ADACB',
    '#1FA59B',
    `<g><path d="M70 40 H92 L108 82 H86 Z" fill="${W2}"/><path d="M122 40 H100 L84 82 H106 Z" fill="${W2}"/><circle cx="96" cy="112" r="40" fill="${W}"/><circle cx="96" cy="112" r="29" fill="none" stroke="#2CB3A8" stroke-width="4"/><path d="M96 94 L101.5 105.5 L114 107 L105 115.5 L107.5 128 L96 122 L84.5 128 L87 115.5 L78 107 L90.5 105.5 Z" fill="#2CB3A8"/></g>`,
  ],
}
// tile() returns a finished SVG, so these go straight to jobs; add() would wrap them a second
// time.
for (const [name, [a, b, g]] of Object.entries(navGlyphs)) {
  jobs.push({ path: `index/nav/${name}.png`, w: 192, h: 192, svg: tile(name, a, b, g) })
}

// ---------------------------------------------------------------- home: user icon (white, on the green header)
add(
  'index/user.png',
  96,
  96,
  `<circle cx="48" cy="48" r="44" fill="#fff" opacity="0.22"/><circle cx="48" cy="48" r="43" fill="none" stroke="#fff" stroke-width="3" opacity="0.9"/><circle cx="48" cy="38" r="13" fill="#fff"/><path d="M24 74 Q26 55 48 55 Q70 55 72 74 Q60 82 48 82 Q36 82 24 74Z" fill="#fff"/>`,
)

// ---------------------------------------------------------------- home: the agri-tourism card background (312 x 360 rpx)
{
  // The block keeps names such as w, h and body to this picture; later pictures use the same names
  // in blocks of their own. The canvas is twice the rpx size given above.
  const w = 624
  const h = 720
  const defs =
    lin('atSky', [[0, '#DFF6E6'], [0.55, '#F4FCF6'], [1, '#FFFFFF']]) +
    lin('atH1', [[0, '#A8E2B6'], [1, '#7FD094']]) +
    lin('atH2', [[0, '#6CC784'], [1, '#4DB46D']])
  // The order of the lines that follow is the depth of the scene: sky and sun first, then the far
  // hill, the near hill, the path, and last the pin, trees and house.
  let body = `<rect width="${w}" height="${h}" fill="url(#atSky)"/><circle cx="500" cy="330" r="56" fill="#FFE7A3" opacity="0.8"/>${cloud(140, 300, 1.6, 0.8)}`
  body += hill(w, h, 520, 26, 0.8, 0.5, 'url(#atH1)')
  body += hill(w, h, 600, 22, 1.1, 2.2, 'url(#atH2)')
  body += `<path d="M250 ${h} C300 660 380 640 360 600 C340 570 420 560 470 548" stroke="#F7F1D8" stroke-width="22" fill="none" stroke-linecap="round"/>`
  // The same curve as the line before, now thin and dashed, which makes it the marking in the
  // middle of the path. Change both curves together.
  body += `<path d="M250 ${h} C300 660 380 640 360 600 C340 570 420 560 470 548" stroke="#fff" stroke-width="4" stroke-dasharray="14 16" fill="none" stroke-linecap="round" opacity="0.9"/>`
  // The pin is drawn with its point at the origin and moved to (470, 548), the end of the path, so
  // the two coordinates belong together.
  body += `<g transform="translate(470 548)"><path d="M0 0 C-18 -22 -18 -40 0 -44 C18 -40 18 -22 0 0Z" fill="#FF8A5B"/><circle cx="0" cy="-30" r="7" fill="#fff"/></g>`
  body += tree(80, 580, 2.2, '#3EAA62') + tree(130, 598, 1.6, '#5BC07A') + tree(560, 610, 1.9, '#3EAA62')
  body += house(150, 640, 1.6, '#FFFFFF', '#F08C5A')
  add('index/agri-tourism-bg.png', w, h, body, defs)
}

// ---------------------------------------------------------------- the app logo (full-bleed green, emblem inside the inscribed circle)
function logoSvg(size: number): string {
  // The emblem is drawn once in a 400-unit box and scaled to the wanted size: 512 gives a factor
  // of 1.28.
  const s = size / 400
  const defs = lin('lg', [[0, '#7ED957'], [1, '#2FA862']], 1, 1) + lin('lf', [[0, '#FFFFFF'], [1, '#E4F7EA']], 1, 1)
  // roundedLogoSvg() finds this group by its opening text, so the group must keep beginning with
  // the transform attribute and stay the first one of its kind.
  const body = `<g transform="scale(${s})"><rect width="400" height="400" fill="url(#lg)"/>
<circle cx="200" cy="200" r="150" fill="#fff" opacity="0.12"/>
<circle cx="200" cy="200" r="150" fill="none" stroke="#fff" stroke-width="8" opacity="0.6"/>
<path d="M110 262 Q200 226 290 262 Q200 250 110 262Z" fill="#fff" opacity="0.5"/>
<path d="M96 268 Q200 238 304 268 L304 282 Q200 256 96 282Z" fill="#fff"/>
<path d="M200 266 V170" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
<path d="M200 196 C150 196 118 168 114 116 C168 114 200 144 200 196Z" fill="url(#lf)"/>
<path d="M200 178 C204 120 240 88 298 90 C298 150 258 180 200 178Z" fill="#fff"/>
<path d="M204 172 C224 140 248 118 276 106" stroke="#4DBA6C" stroke-width="6" fill="none" stroke-linecap="round"/>
<path d="M196 190 C176 168 154 148 132 132" stroke="#4DBA6C" stroke-width="6" fill="none" stroke-linecap="round"/>
</g>`
  return svg(size, size, body, defs)
}
jobs.push({ path: 'common/app-logo.png', w: 400, h: 400, svg: logoSvg(400) })
// The browser tab's icon at the sizes it is shown at, not the 400-px logo.
for (const size of [32, 48]) jobs.push({ path: `common/favicon-${size}.png`, w: size, h: size, svg: logoSvg(400) })

// Home-screen icons of the installed web app. The "any" icons round their corners as a
// launcher would; the maskable one stays full bleed, its emblem inside the 40% safe circle.
function roundedLogoSvg(size: number): string {
  // The corner radius is 22% of the side, rounded: 42 pixels at 192 and 113 at 512.
  const r = Math.round(size * 0.22)
  const clip = `<clipPath id="rc"><rect width="${size}" height="${size}" rx="${r}"/></clipPath>`
  // Adds the rounding by editing the text of logoSvg(): the clip goes into defs and a new group
  // encloses the scaled one. The clip must sit outside the scaling, because a clip path follows
  // the transform of the element that uses it; on the inner group at size 192 it would shrink to
  // about 92 pixels.
  return logoSvg(size).replace('<defs>', `<defs>${clip}`).replace('<g transform', '<g clip-path="url(#rc)"><g transform').replace(/<\/svg>$/, '</g></svg>')
}
// The SVG is built at the size of the PNG here, so the clip's corner radius is computed for each
// icon.
for (const size of [192, 512]) jobs.push({ path: `pwa/icon-${size}.png`, w: size, h: size, svg: roundedLogoSvg(size) })
// The square logo without rounding, since a launcher cuts a maskable icon to its own shape.
jobs.push({ path: 'pwa/maskable-512.png', w: 512, h: 512, svg: logoSvg(512) })

// ---------------------------------------------------------------- small line / solid icons
function phoneGlyph(color: string): string {
  // a handset in a 48-unit box
  return `<path d="M14.5 6.5 L19 12 Q20.5 14 19 16 L16.5 18.8 Q19 25 23.5 29.5 Q28 34 34.2 36.5 L37 34 Q39 32.5 41 34 L46.5 38.5 Q48 40 46.5 42 L43 45.5 Q40.5 48 36 46.5 Q24 42 17 35 Q9.5 27.5 5.5 16.5 Q4 12 6.5 9.5 L10 6.5 Q12.5 4.5 14.5 6.5Z" fill="${color}" transform="translate(-2 -2)"/>`
}
// The handset is drawn in a 48-unit box; 1.333 brings it to the 64 pixels of the canvas.
add('common/phone-active.png', 64, 64, `<g transform="scale(1.333)">${phoneGlyph(C.green)}</g>`)
add('common/phone-white.png', 64, 64, `<g transform="scale(1.333)">${phoneGlyph('#fff')}</g>`)
add('common/call-icon.png', 64, 64, `<g transform="scale(1.333)">${phoneGlyph('#fff')}</g><path d="M40 8 Q56 10 57 26 M40 17 Q47 18 48 26" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`)

// toast pictures: white on the dark toast box
add('common/duihao.png', 88, 68, `<path d="M10 36 L33 58 L78 10" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)
add('common/chahao.png', 80, 80, `<path d="M14 14 L66 66 M66 14 L14 66" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round"/>`)
// A spinner: twelve bars pointing outwards that grow more solid clockwise, so that turning the
// picture looks like a moving tail.
add(
  'common/loading.png',
  96,
  96,
  Array.from({ length: 12 }, (_, i) => {
    // Every bar is drawn at the top and then turned about the centre (48, 48) in steps of 30
    // degrees.
    const a = i * 30
    // f() rounds the opacity to tenths: the first bar gets 0.1 instead of 0.083 and the last gets
    // 1. Two neighbouring bars can share a value, as the third and fourth do with 0.3.
    return `<rect x="44" y="6" width="8" height="22" rx="4" fill="#fff" opacity="${f((i + 1) / 12)}" transform="rotate(${a} 48 48)"/>`
  }).join(''),
)

add(
  'common/popup-close-icon.png',
  72,
  72,
  `<path d="M16 16 L56 56 M56 16 L16 56" stroke="#9095A1" stroke-width="6" fill="none" stroke-linecap="round"/>`,
)

/**
 * Returns only path data, so a caller chooses fill and outline. The head is a circle of radius r
 * centred at top + r, which is where callers put the hole.
 */
function pinPath(cx: number, top: number, r: number): string {
  // a teardrop pin with its point at (cx, top + 2.6 r)
  const by = top + r
  // Starts at the tip, at top + 2.7 × r, swings up the left side, goes over the head in a half
  // circle and comes down the right side as a mirror image. With top 4 and r 14 the tip is at
  // 41.8.
  return `M${f(cx)} ${f(top + r * 2.7)} C${f(cx - r * 0.35)} ${f(by + r * 1.25)} ${f(cx - r)} ${f(by + r * 0.7)} ${f(cx - r)} ${f(by)} A${f(r)} ${f(r)} 0 1 1 ${f(cx + r)} ${f(by)} C${f(cx + r)} ${f(by + r * 0.7)} ${f(cx + r * 0.35)} ${f(by + r * 1.25)} ${f(cx)} ${f(top + r * 2.7)}Z`
}
// The hole's centre is y = 18 because the pin starts at 4 and its radius is 14; moving or resizing
// the pin means moving the hole too.
add('common/location.png', 48, 48, `<path d="${pinPath(24, 4, 14)}" fill="#9AA3AE"/><circle cx="24" cy="18" r="5.5" fill="#fff"/>`)
// The shadow is painted first, so the pin stands on top of it. The hole is centred at 4 + 32 = 36.
add(
  'common/map-location.png',
  80,
  104,
  `<ellipse cx="40" cy="98" rx="14" ry="5" fill="#000" opacity="0.18"/><path d="${pinPath(40, 4, 32)}" fill="${C.green}" stroke="#fff" stroke-width="4"/><circle cx="40" cy="36" r="13" fill="#fff"/><circle cx="40" cy="36" r="6" fill="${C.greenDark}"/>`,
  '',
)

// navigation arrow (paper-plane style pointer)
function navArrow(color: string): string {
  // The outline has the same colour as the fill: its round joins soften the corners of the shape,
  // which therefore reaches 2 units past its points.
  return `<path d="M54 8 L30 58 L26 36 L6 30 Z" fill="${color}" stroke="${color}" stroke-width="4" stroke-linejoin="round"/>`
}
add('common/navigation.png', 60, 60, `<g transform="translate(1 -1)">${navArrow(C.green)}</g>`)
add('common/nav-btn-icon.png', 68, 68, `<g transform="translate(5 3)">${navArrow('#fff')}</g>`)

// video cover: soft landscape with a play button (750 x 400 rpx)
{
  // Drawn at 1.2 times the rpx size given above, 900 by 480.
  const w = 900
  const h = 480
  const defs = lin('vcSky', [[0, '#BFE9CC'], [1, '#EAF8EF']]) + lin('vcH', [[0, '#7CCB8F'], [1, '#4DAE6B']]) + lin('vcH2', [[0, '#4FB36E'], [1, '#2F9053']])
  let body = `<rect width="${w}" height="${h}" fill="url(#vcSky)"/>${cloud(180, 110, 2.2, 0.8)}${cloud(700, 80, 1.6, 0.7)}`
  // Three hills from back to front, each lower and darker than the one before; a later hill covers
  // the lower part of an earlier one.
  body += hill(w, h, 320, 30, 1.2, 0.3, '#A9DDB5') + hill(w, h, 370, 26, 1.6, 2.4, 'url(#vcH)') + hill(w, h, 430, 18, 1.0, 4.0, 'url(#vcH2)')
  body += rows(w, 380, 480, 5, '#fff', 0.18)
  // A thin dark veil over the finished landscape. It has to come before the button, which would
  // otherwise be dimmed as well.
  body += `<rect width="${w}" height="${h}" fill="#0B3A1E" opacity="0.22"/>`
  // The triangle runs from x = 428 to 492, so its centre of mass is at about 449 and matches the
  // circle's centre at 450. Centring its outer box would make it look shifted to the left.
  body += `<circle cx="450" cy="240" r="74" fill="#000" opacity="0.25"/><circle cx="450" cy="240" r="66" fill="#fff" opacity="0.92"/><path d="M428 204 L492 240 L428 276 Z" fill="${C.green}" stroke="${C.green}" stroke-width="8" stroke-linejoin="round"/>`
  add('common/play-video-cover.png', w, h, body, defs)
}

// ---------------------------------------------------------------- placeholders (light grey-green line drawings, 176 rpx)
const ln = (width = 7, fill = 'none'): string =>
  `stroke="${C.greyLine}" stroke-width="${width}" fill="${fill}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The common line style as ready attribute text. It already contains a fill, so an element using
 * it must not set another one: a repeated attribute is an error in XML.
 */
const LN = ln()
/**
 * Shared by the placeholders of 352 pixels; it is centred at 176, half of that width.
 */
const groundShadow = `<ellipse cx="176" cy="300" rx="120" ry="14" fill="${C.greyFill}"/>`
// The box is filled first and outlined afterwards, so the fill cannot cover the inner half of the
// lines. The flaps have a fill of their own and hide what lies behind them.
add(
  'common/no-data.png',
  352,
  352,
  groundShadow +
    // an open empty box
    `<path d="M86 156 L176 190 L266 156 L266 262 L176 294 L86 262 Z" fill="#F6FAF7"/>` +
    `<path d="M176 190 L176 294" ${LN}/>` +
    `<path d="M86 156 L176 190 L266 156 L266 262 L176 294 L86 262 Z" ${LN}/>` +
    `<path d="M86 156 L54 200 L146 236 L176 190" ${ln(7, '#FBFDFB')}/>` +
    `<path d="M266 156 L298 200 L206 236 L176 190" ${ln(7, '#FBFDFB')}/>` +
    `<path d="M86 156 L176 124 L266 156" ${LN} stroke-dasharray="2 14"/>` +
    // little floating marks
    `<path d="M150 70 L160 96 M206 58 L200 90 M250 86 L232 106" ${ln(6)} opacity="0.8"/>` +
    `<circle cx="112" cy="96" r="6" fill="${C.mint}"/><circle cx="284" cy="120" r="8" fill="${C.mint}"/>`,
)
// The search glass comes after the houses and its lens is filled with white, so the outlines
// behind it are hidden.
add(
  'common/no-data-2.png',
  352,
  352,
  groundShadow +
    // a village outline with a search glass: no village found here
    `<path d="M40 286 Q110 250 176 272 Q250 246 316 282" ${LN}/>` +
    `<path d="M70 270 V196 L112 160 L154 196 V264" ${ln(7, '#F6FAF7')}/>` +
    `<path d="M58 206 L112 156 L166 206" ${LN}/>` +
    `<rect x="100" y="222" width="24" height="40" rx="3" ${LN}/>` +
    `<path d="M250 276 V240" ${LN}/><circle cx="250" cy="214" r="26" ${ln(7, '#F6FAF7')}/>` +
    `<circle cx="212" cy="122" r="44" ${ln(9, '#FFFFFF')}/><path d="M244 154 L282 192" ${ln(14)}/>` +
    `<path d="M196 108 Q212 94 228 108" ${ln(6)} opacity="0.7"/>` +
    `<circle cx="290" cy="80" r="8" fill="${C.mint}"/><circle cx="60" cy="120" r="6" fill="${C.mint}"/>`,
)
add(
  'common/no-network.png',
  400,
  360,
  `<ellipse cx="200" cy="318" rx="140" ry="16" fill="${C.greyFill}"/>` +
    // a cloud
    `<path d="M104 232 Q60 232 60 190 Q60 150 102 148 Q110 92 170 90 Q222 88 238 136 Q252 124 272 126 Q312 130 316 170 Q346 176 346 204 Q346 232 312 232 Z" fill="#F6FAF7" stroke="${C.greyLine}" stroke-width="8" stroke-linejoin="round"/>` +
    // broken signal arcs
    `<g stroke="${C.greyLine}" stroke-width="8" fill="none" stroke-linecap="round"><path d="M160 172 Q200 146 240 172" stroke-dasharray="26 16"/><path d="M176 194 Q200 180 224 194"/></g><circle cx="200" cy="214" r="7" fill="${C.greyLine}"/>` +
    // the break: a slash and a small cross
    `<path d="M132 116 L272 270" stroke="#fff" stroke-width="18" stroke-linecap="round"/><path d="M132 116 L272 270" stroke="${C.greyLine}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="300" cy="276" r="26" fill="#fff" stroke="${C.greyLine}" stroke-width="7"/><path d="M290 266 L310 286 M310 266 L290 286" stroke="${C.greyLine}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="96" cy="84" r="7" fill="${C.mint}"/><circle cx="330" cy="96" r="9" fill="${C.mint}"/>`,
)
// The outline appears again after the wall's fill, which covers half the width of the lines below
// it. Awning, door, window and sign follow in front.
add(
  'specialAgriProducts/no-shop.png',
  352,
  352,
  groundShadow +
    // a small shop with a striped awning and a closed sign
    `<path d="M80 296 V168 M272 168 V296 M64 296 H288" ${LN}/>` +
    `<path d="M80 168 H272 V296 H80Z" fill="#F6FAF7"/>` +
    `<path d="M80 296 V168 M272 168 V296 M64 296 H288" ${LN}/>` +
    `<path d="M66 120 H286 L300 160 Q300 178 282 178 Q264 178 263 160 Q262 178 244 178 Q226 178 225 160 Q224 178 206 178 Q188 178 187 160 Q186 178 168 178 Q150 178 149 160 Q148 178 130 178 Q112 178 111 160 Q110 178 92 178 Q70 178 52 160 Z" ${ln(7, '#FFFFFF')}/>` +
    `<path d="M130 120 L111 160 M168 120 L168 160 M206 120 L225 160 M92 120 L64 156 M244 120 L263 160" ${ln(5)}/>` +
    `<rect x="112" y="214" width="60" height="82" ${LN}/>` +
    `<rect x="196" y="212" width="52" height="40" rx="4" ${LN}/>` +
    `<path d="M222 194 L204 212 M222 194 L240 212" ${ln(5)}/><path d="M210 232 H234" ${ln(5)}/>` +
    `<circle cx="290" cy="86" r="8" fill="${C.mint}"/><circle cx="62" cy="96" r="6" fill="${C.mint}"/>`,
)

// ---------------------------------------------------------------- about
add(
  'about/update.png',
  80,
  80,
  `<circle cx="40" cy="40" r="36" fill="${C.greenPale}"/><path d="M56 34 A17 17 0 0 0 25 30" stroke="${C.green}" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M24 46 A17 17 0 0 0 55 50" stroke="${C.green}" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M58 22 L57 36 L44 33" stroke="${C.green}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M22 58 L23 44 L36 47" stroke="${C.green}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
)

// ---------------------------------------------------------------- specialAgriProducts: bottom bar icons and outside mall marks
add(
  'specialAgriProducts/phone-icon.png',
  88,
  88,
  `<g transform="translate(16 16) scale(1.15)"><path d="M14.5 6.5 L19 12 Q20.5 14 19 16 L16.5 18.8 Q19 25 23.5 29.5 Q28 34 34.2 36.5 L37 34 Q39 32.5 41 34 L46.5 38.5 Q48 40 46.5 42 L43 45.5 Q40.5 48 36 46.5 Q24 42 17 35 Q9.5 27.5 5.5 16.5 Q4 12 6.5 9.5 L10 6.5 Q12.5 4.5 14.5 6.5Z" fill="none" stroke="${C.text}" stroke-width="4.4" stroke-linejoin="round" transform="translate(-2 -2)"/></g>`,
)
// Only outlines, with no fill, so whatever lies under the icon shows through its inside.
add(
  'specialAgriProducts/shop-icon.png',
  88,
  88,
  `<g stroke="${C.text}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"><path d="M18 38 V72 H70 V38"/><path d="M14 20 H74 L78 32 Q78 42 68 42 Q58 42 58 32 Q58 42 44 42 Q30 42 30 32 Q30 42 20 42 Q10 42 10 32 Z"/><path d="M36 72 V54 H52 V72"/></g>`,
)
/**
 * Shared frame of the three round marks, in an 80-unit box. The white ring of radius 36 and width
 * 4 covers 34 to 38, so it ends flush with the disc's edge.
 */
function mallMark(bg: string, glyph: string): string {
  return `<circle cx="40" cy="40" r="38" fill="${bg}"/><circle cx="40" cy="40" r="36" fill="none" stroke="#fff" stroke-width="4"/>${glyph}`
}
add(
  'specialAgriProducts/jd-icon.png',
  80,
  80,
  mallMark('#E1251B', `<path d="M24 32 H56 L53 60 H27 Z" fill="#fff"/><path d="M32 34 V28 Q32 20 40 20 Q48 20 48 28 V34" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round"/><circle cx="34" cy="40" r="2.6" fill="#E1251B"/><circle cx="46" cy="40" r="2.6" fill="#E1251B"/>`),
)
add(
  'specialAgriProducts/pdd-icon.png',
  80,
  80,
  mallMark('#EF3B2D', `<rect x="22" y="34" width="36" height="26" rx="3" fill="#fff"/><rect x="19" y="27" width="42" height="10" rx="3" fill="#fff"/><rect x="37" y="27" width="6" height="33" fill="#EF3B2D"/><path d="M40 27 Q30 14 26 22 Q24 27 40 27 Q56 27 54 22 Q50 14 40 27Z" fill="#fff"/>`),
)
add(
  'specialAgriProducts/tb-icon.png',
  80,
  80,
  mallMark('#FF6A1A', `<path d="M18 26 H26 L32 50 H56 L61 32 H29" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><circle cx="35" cy="59" r="4.5" fill="#fff"/><circle cx="53" cy="59" r="4.5" fill="#fff"/>`),
)

// ---------------------------------------------------------------- brandShow carts
const cartPath = 'M8 14 H18 L26 52 H62 L70 24 H22'
// cartPath is shared with the filled cart below. The scale of 0.8 also thins its lines: a width of
// 5.5 is drawn as 4.4 pixels.
add(
  'brandShow/cart-outline.png',
  64,
  64,
  `<g transform="translate(1 3) scale(0.8)"><path d="${cartPath}" stroke="${C.green}" stroke-width="5.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><circle cx="30" cy="60" r="4.5" fill="${C.green}"/><circle cx="58" cy="60" r="4.5" fill="${C.green}"/></g>`,
)
// The basket's fill lies under the same outline, so the two carts match in shape and position and
// one can replace the other.
add(
  'brandShow/cart.png',
  64,
  64,
  `<g transform="translate(1 3) scale(0.8)"><path d="M20 22 H72 L64 50 H26 Z" fill="#fff"/><path d="${cartPath}" stroke="#fff" stroke-width="5.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><circle cx="30" cy="60" r="4.5" fill="#fff"/><circle cx="58" cy="60" r="4.5" fill="#fff"/></g>`,
)

// ---------------------------------------------------------------- beautifulVillage: VR icon, travel-app mark, VR banner ground
add(
  'beautifulVillage/vr-icon.png',
  88,
  88,
  `<rect x="4" y="4" width="80" height="80" rx="22" fill="${C.green}"/><path d="M16 34 Q16 26 24 26 H64 Q72 26 72 34 V54 Q72 62 64 62 H54 Q50 62 48 58 L46 54 Q44 50 40 54 L38 58 Q36 62 32 62 H24 Q16 62 16 54 Z" fill="#fff"/><circle cx="30" cy="44" r="6" fill="${C.green}"/><circle cx="58" cy="44" r="6" fill="${C.green}"/><path d="M26 26 Q44 12 62 26" stroke="#fff" stroke-width="4" fill="none"/>`,
)
// The transforms apply from right to left: the glyph's centre (24, 24) moves to the origin, is
// enlarged and turned there, and then goes to (48, 46). In another order it would swing away from
// its place.
add(
  'beautifulVillage/xiecheng-logo.png',
  96,
  96,
  `<rect x="4" y="4" width="88" height="88" rx="22" fill="#2A86F5"/><path d="M14 70 Q46 52 84 62" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.5"/><g transform="translate(48 46) rotate(45) scale(1.45) translate(-24 -24)"><path d="M24 4 Q27 4 27 9 V20 L44 30 V34 L27 28 V38 L32 42 V45 L24 43 L16 45 V42 L21 38 V28 L4 34 V30 L21 20 V9 Q21 4 24 4Z" fill="#fff"/></g>`,
)
{
  const w = 686
  const h = 120
  const defs = lin('vrb', [[0, '#E4F7EA'], [1, '#C7EDD3']], 1, 0)
  let body = `<rect width="${w}" height="${h}" rx="16" fill="url(#vrb)"/>`
  // The hills reach down to the square bottom corners, so they are clipped to the banner's rounded
  // rectangle, whose corner radius is the same 16.
  body += `<g clip-path="url(#vrc)">${hill(w, h, 104, 10, 1.4, 1, '#fff', 'opacity="0.55"')}${hill(w, h, 118, 8, 2.2, 3, '#A9DDB5', 'opacity="0.6"')}</g>`
  // The clip path is added to defs here; the group above refers to it by its id, so both names
  // have to agree.
  add('beautifulVillage/vr-bg.png', w, h, body, defs + `<clipPath id="vrc"><rect width="${w}" height="${h}" rx="16"/></clipPath>`)
}

// ---------------------------------------------------------------- villageProduct badges and the traceability band
add(
  'villageProduct/geography.png',
  64,
  64,
  `<path d="${pinPath(32, 3, 22)}" fill="${C.green}"/><circle cx="32" cy="25" r="13" fill="#fff"/><path d="M32 34 V24 M32 28 Q24 28 22 18 Q30 17 32 26 M32 25 Q34 16 42 16 Q41 25 32 26" stroke="${C.green}" stroke-width="2.6" fill="${C.green}" stroke-linejoin="round"/>`,
)
// The handles are painted before the cup, so their inner ends disappear behind it.
add(
  'villageProduct/trophy.png',
  64,
  64,
  `<path d="M18 12 H8 Q8 28 20 30 M46 12 H56 Q56 28 44 30" stroke="${C.goldDark}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M16 8 H48 V22 Q48 40 32 40 Q16 40 16 22 Z" fill="${C.gold}"/><path d="M22 12 V22 Q22 30 28 33" stroke="#FFE19A" stroke-width="3.5" fill="none" stroke-linecap="round"/><rect x="28" y="39" width="8" height="10" fill="${C.goldDark}"/><rect x="18" y="48" width="28" height="9" rx="3" fill="${C.gold}"/>`,
)
{
  const w = 624
  const h = 152
  const defs = lin('lw', [[0, '#E6F7EC'], [1, '#CFF0DA']], 1, 0)
  let body = `<rect width="${w}" height="${h}" fill="url(#lw)"/>`
  // Six waves, 20 pixels apart, from y = 20 to y = 120.
  for (let i = 0; i < 6; i++) {
    const y = 20 + i * 20
    let d = `M0 ${y}`
    // One arc for every 26 pixels. 624 is 24 times 26 and the loop includes w itself, so a 25th
    // arc runs past the right edge and is cut off. All arcs of a line bend the same way, and
    // neighbouring lines bend in opposite ways.
    for (let x = 0; x <= w; x += 26) d += ` Q${x + 13} ${y + (i % 2 ? 9 : -9)} ${x + 26} ${y}`
    // The opacity rises down the band, but f() rounds it to tenths: the six lines get 0.1, 0.1,
    // 0.2, 0.2, 0.2 and 0.3.
    body += `<path d="${d}" stroke="${C.green}" stroke-width="2.5" fill="none" opacity="${f(0.1 + i * 0.03)}"/>`
  }
  // T continues the curve with a mirrored control point, so the two halves meet at x = 312 without
  // a kink.
  body += `<path d="M0 112 Q156 86 312 110 T${w} 104 V${h} H0Z" fill="#fff" opacity="0.55"/>`
  // a shield with a tick: traceable produce
  body += `<g transform="translate(560 14)"><path d="M24 2 L44 9 V26 Q44 42 24 50 Q4 42 4 26 V9 Z" fill="${C.green}"/><path d="M14 26 L22 34 L35 18" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`
  add('villageProduct/line-wave-bg.png', w, h, body, defs)
}

// ---------------------------------------------------------------- headers and backgrounds
type SceneOpts = { w: number; h: number; light: boolean; village?: boolean; produce?: boolean; brand?: boolean; food?: boolean; hotel?: boolean; farm?: boolean }

/** A header landscape: sky (light behind dark titles, deep green behind white titles), hills, fields, small motifs. */
function header(id: string, o: SceneOpts): string {
  // The layers are built from back to front, sky, sun or glow, clouds, two hills, and then the
  // motifs whose flags are set. id is put before the gradient names.
  const { w, h } = o
  // The light version has opaque hills over a pale sky. In the dark version the hills are
  // translucent, so the green sky tints them, and its sky gradient runs at a slant.
  const defs =
    (o.light
      ? lin(`${id}s`, [[0, '#E3F6EA'], [0.6, '#F3FBF5'], [1, '#FFFFFF']])
      : lin(`${id}s`, [[0, '#2FA862'], [0.55, '#57C375'], [1, '#8ED25E']], 0.6, 1)) +
    lin(`${id}h1`, o.light ? [[0, '#BDE8C8'], [1, '#9BDAAE']] : [[0, '#9ADB97', 0.55], [1, '#B5E6A5', 0.55]]) +
    lin(`${id}h2`, o.light ? [[0, '#86D39B'], [1, '#5EC07E']] : [[0, '#CFF0C5', 0.45], [1, '#ffffff', 0.35]])
  let b = `<rect width="${w}" height="${h}" fill="url(#${id}s)"/>`
  if (o.light) {
    b += `<circle cx="${f(w * 0.82)}" cy="${f(h * 0.3)}" r="${f(h * 0.12)}" fill="#FFE9A8" opacity="0.8"/>`
    // The cloud's scale comes from the height, so it keeps its share of the picture: 480 / 260
    // gives about 1.85, and a lower header gets smaller clouds.
    b += cloud(w * 0.2, h * 0.3, h / 260, 0.95) + cloud(w * 0.62, h * 0.2, h / 380, 0.85)
  } else {
    b += `<circle cx="${f(w * 0.85)}" cy="${f(h * 0.28)}" r="${f(h * 0.22)}" fill="#fff" opacity="0.10"/><circle cx="${f(w * 0.85)}" cy="${f(h * 0.28)}" r="${f(h * 0.13)}" fill="#fff" opacity="0.12"/>`
    b += cloud(w * 0.12, h * 0.32, h / 300, 0.14) + cloud(w * 0.55, h * 0.18, h / 420, 0.12)
  }
  // Base heights of the back and front hill as shares of the height. The light version starts its
  // land higher: at 480 pixels the back hill's base is at 297.6.
  const b1 = h * (o.light ? 0.62 : 0.7)
  const b2 = h * (o.light ? 0.78 : 0.86)
  // The amplitude, wave count and phase given here are repeated in ground() below; both places
  // must agree.
  b += hill(w, h, b1, h * 0.06, 1.1, 0.4, `url(#${id}h1)`)
  b += hill(w, h, b2, h * 0.05, 0.9, 2.6, `url(#${id}h2)`)
  if (o.light) b += rows(w, b2, h, 4, '#fff', 0.22)
  // The line of the back hill, on which every motif stands. Callers add a few pixels to push a
  // foot slightly below the line, so no gap opens where the hill slopes.
  const ground = (x: number): number => hillY(w, x, b1, h * 0.06, 1.1, 0.4)
  // Motif sizes are written for a header 300 pixels high: at 480 they grow by 1.6, at 360 by 1.2.
  const s = h / 300
  // Dark headers use translucent white instead of green, so their motifs stay in the background.
  const leaf = o.light ? '#49B46C' : 'rgba(255,255,255,0.35)'
  if (o.village) {
    // Each triple is the position as a share of the width, a size factor and the roof's colour.
    for (const [x, k, roof] of [[0.1, 1, '#4A5A55'], [0.2, 0.8, '#4A5A55'], [0.7, 1.1, '#4A5A55'], [0.8, 0.85, '#E46A4E']] as [number, number, string][]) {
      // A house is placed by its left edge, so the ground is read 20 × s × k further right,
      // towards the middle of the wall. Read at the edge, the house would sit too high or too low
      // on a slope.
      b += house(w * x, ground(w * x + 20 * s * k) + 4, s * k * 1.3, '#FFFFFF', roof, '#8C7A66')
    }
    b += tree(w * 0.3, ground(w * 0.3) + 2, s * 1.1, leaf) + tree(w * 0.62, ground(w * 0.62) + 2, s, leaf)
  }
  if (o.produce) {
    b += tree(w * 0.12, ground(w * 0.12) + 4, s * 1.3, leaf) + tree(w * 0.2, ground(w * 0.2) + 4, s, leaf) + tree(w * 0.72, ground(w * 0.72) + 4, s * 1.2, leaf)
    // Puts two fruits on the first and the last of the three trees, at the same shares of the
    // width as in the line above.
    for (const x of [0.12, 0.72]) {
      const gx = w * x
      // tree() puts the crown's centre 18 times its scale above the foot, so this climbs from the
      // tree's foot to about the middle of the crown.
      const gy = ground(gx) + 4 - 18 * s * 1.2
      b += `<circle cx="${f(gx - 4 * s)}" cy="${f(gy)}" r="${f(2.5 * s)}" fill="#FF8A5B"/><circle cx="${f(gx + 5 * s)}" cy="${f(gy + 4 * s)}" r="${f(2.5 * s)}" fill="#FF8A5B"/>`
    }
    b += house(w * 0.84, ground(w * 0.86) + 4, s * 1.1, '#FFFFFF', '#E46A4E')
  }
  if (o.brand) {
    // Five pines from 6% to 26% of the width. Their size alternates between 0.9 and 1.2, which
    // breaks up the row.
    for (let i = 0; i < 5; i++) b += pine(w * (0.06 + i * 0.05), ground(w * (0.06 + i * 0.05)) + 4, s * (0.9 + (i % 2) * 0.3), '#3FA862')
    b += house(w * 0.72, ground(w * 0.74) + 4, s * 1.3, '#FFFFFF', '#4A5A55')
    b += tree(w * 0.9, ground(w * 0.9) + 4, s * 1.2, leaf)
  }
  // These motifs are drawn in translucent white, made for the dark sky; the headers that ask for
  // them pass light: false.
  if (o.food || o.hotel || o.farm) {
    const wc = 'rgba(255,255,255,0.30)'
    if (o.hotel) b += house(w * 0.66, ground(w * 0.68) + 4, s * 1.5, wc, 'rgba(255,255,255,0.42)', 'rgba(255,255,255,0.2)') + house(w * 0.8, ground(w * 0.82) + 4, s * 1.1, wc, 'rgba(255,255,255,0.42)', 'rgba(255,255,255,0.2)')
    if (o.food) {
      const cx = w * 0.76
      const cy = ground(cx) - 6 * s
      // The bowl is measured from its centre cx and lifted off the ground by cy. The two strokes
      // above it are steam, and they start 28 × s over that centre.
      b += `<g fill="rgba(255,255,255,0.32)"><path d="M${f(cx - 40 * s)} ${f(cy - 20 * s)} H${f(cx + 40 * s)} Q${f(cx + 38 * s)} ${f(cy + 14 * s)} ${f(cx)} ${f(cy + 16 * s)} Q${f(cx - 38 * s)} ${f(cy + 14 * s)} ${f(cx - 40 * s)} ${f(cy - 20 * s)}Z"/></g><path d="M${f(cx - 16 * s)} ${f(cy - 28 * s)} q5 -10 0 -18 M${f(cx + 4 * s)} ${f(cy - 28 * s)} q5 -10 0 -18" stroke="rgba(255,255,255,0.35)" stroke-width="${f(3 * s)}" fill="none" stroke-linecap="round"/>`
      b += tree(w * 0.12, ground(w * 0.12) + 4, s, leaf) + tree(w * 0.22, ground(w * 0.22) + 4, s * 0.8, leaf)
    }
    if (o.farm) {
      // Five flowers from 58% to 86% of the width, each with its stem on the ground line: the stem
      // is 26 × s long and the head is centred 30 × s above the foot.
      for (let i = 0; i < 5; i++) {
        const x = w * (0.58 + i * 0.07)
        const y = ground(x) + 4
        b += `<path d="M${f(x)} ${f(y)} V${f(y - 26 * s)}" stroke="rgba(255,255,255,0.35)" stroke-width="${f(2.4 * s)}"/><circle cx="${f(x)}" cy="${f(y - 30 * s)}" r="${f(8 * s)}" fill="rgba(255,236,150,0.55)"/><circle cx="${f(x)}" cy="${f(y - 30 * s)}" r="${f(3.6 * s)}" fill="rgba(160,110,40,0.35)"/>`
      }
      b += tree(w * 0.1, ground(w * 0.1) + 4, s, leaf)
    }
    if (o.hotel) b += tree(w * 0.12, ground(w * 0.12) + 4, s * 1.1, leaf) + tree(w * 0.9, ground(w * 0.9) + 4, s * 0.9, leaf)
  }
  return svg(w, h, b, defs)
}

// The size appears twice, once for the PNG and once for the drawing. Equal numbers keep the
// drawing at one unit to a pixel; encode() would otherwise scale it.
jobs.push({ path: 'beautifulVillage/top-bg.png', w: 900, h: 480, svg: header('bv', { w: 900, h: 480, light: true, village: true }) })
jobs.push({ path: 'villageProduct/top-bg.png', w: 900, h: 540, svg: header('vp', { w: 900, h: 540, light: true, produce: true }) })
jobs.push({ path: 'brandShow/brand-top-bg.png', w: 900, h: 480, svg: header('bs', { w: 900, h: 480, light: true, brand: true }) })
jobs.push({ path: 'travelStrategy/top-bg.png', w: 900, h: 360, svg: header('ts', { w: 900, h: 360, light: false, village: false, farm: false, hotel: true }) })
jobs.push({ path: 'business/food-bg.png', w: 900, h: 360, svg: header('bf', { w: 900, h: 360, light: false, food: true }) })
jobs.push({ path: 'business/hotel-bg.png', w: 900, h: 360, svg: header('bh', { w: 900, h: 360, light: false, hotel: true }) })
jobs.push({ path: 'business/farm-bg.png', w: 900, h: 360, svg: header('bfa', { w: 900, h: 360, light: false, farm: true }) })

// honours tab ground: soft green wash with laurel sprigs, fading to white
{
  const w = 750
  const h = 400
  const defs = lin('hb', [[0, '#E2F6E9'], [1, '#FFFFFF']])
  let body = `<rect width="${w}" height="${h}" fill="url(#hb)"/>`
  // Draws a sprig that grows upwards from the origin, then moves it into place. flip is 1 or -1,
  // and -1 mirrors it, so the two sprigs face each other.
  const sprig = (x: number, y: number, flip: number): string => {
    let g = `<path d="M0 0 Q40 -50 20 -120" stroke="${C.green}" stroke-width="4" fill="none"/>`
    for (let i = 0; i < 6; i++) {
      const t = i / 6
      // The point at t on the stem's own curve, with its control point (40, -50) and end (20,
      // -120). At t = 0.5 this gives (25, -55). A change to the stem's path has to be made in
      // these two lines as well, or the leaves leave the stem.
      const px = 40 * 2 * t * (1 - t) + 20 * t * t
      const py = -50 * 2 * t * (1 - t) - 120 * t * t
      // A pair of leaves for each point, set to either side of the stem and tilted in opposite
      // directions.
      g += `<ellipse cx="${f(px + 12)}" cy="${f(py)}" rx="12" ry="5" transform="rotate(-30 ${f(px + 12)} ${f(py)})" fill="${C.green}"/><ellipse cx="${f(px - 10)}" cy="${f(py - 4)}" rx="12" ry="5" transform="rotate(30 ${f(px - 10)} ${f(py - 4)})" fill="${C.green}"/>`
    }
    return `<g transform="translate(${x} ${y}) scale(${flip} 1)" opacity="0.18">${g}</g>`
  }
  body += sprig(70, 220, 1) + sprig(680, 220, -1)
  body += `<circle cx="375" cy="-40" r="220" fill="#fff" opacity="0.35"/>`
  for (let i = 0; i < 14; i++) {
    reseed(100 + i)
    body += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * 220)}" r="${f(2 + rnd() * 4)}" fill="${C.gold}" opacity="0.35"/>`
  }
  add('villageProduct/detail-tab2-bg.png', w, h, body, defs)
}

// sign-in screen background (full screen, light so dark text reads on it)
{
  const w = 750
  const h = 1624
  const defs =
    lin('lbS', [[0, '#CDEFD8'], [0.35, '#EEF9F1'], [0.7, '#FFFFFF'], [1, '#F2FAF4']]) +
    lin('lbH1', [[0, '#CBEBD4'], [1, '#B3E2C1']]) +
    lin('lbH2', [[0, '#9BDAAE'], [1, '#7ACC92']]) +
    lin('lbH3', [[0, '#6CC584'], [1, '#4FB56F']])
  let body = `<rect width="${w}" height="${h}" fill="url(#lbS)"/>`
  body += `<circle cx="620" cy="180" r="90" fill="#FFF1C2" opacity="0.7"/><circle cx="620" cy="180" r="150" fill="#FFF6DA" opacity="0.3"/>`
  body += cloud(150, 170, 2.2, 0.9) + cloud(420, 110, 1.4, 0.8)
  // The far hill; its numbers are repeated in the hillY() calls below that place the trees and the
  // house, so they change together.
  body += hill(w, h, 1420, 30, 0.9, 0.6, 'url(#lbH1)')
  body += hill(w, h, 1490, 28, 1.2, 2.2, 'url(#lbH2)')
  body += hill(w, h, 1560, 20, 0.8, 4.2, 'url(#lbH3)')
  body += rows(w, 1500, 1624, 4, '#fff', 0.22)
  // hillY() gives the far hill's height at the tree's own x, and 4 more pixels sink the foot into
  // it.
  body += tree(90, hillY(w, 90, 1420, 30, 0.9, 0.6) + 4, 2, '#58BD79') + tree(140, hillY(w, 140, 1420, 30, 0.9, 0.6) + 4, 1.5, '#6FC98B')
  // The house starts at x = 560 but its ground is read at 580, further in under the wall, because
  // house() counts from the left edge.
  body += house(560, hillY(w, 580, 1420, 30, 0.9, 0.6) + 6, 1.8, '#FFFFFF', '#F08C5A')
  // A full-screen picture, so its palette is limited to 128 colours instead of 256 to keep the
  // file small.
  add('login/login-bg.png', w, h, body, defs, 128)
}

// ---------------------------------------------------------------- city introduction
{
  const w = 1000
  const h = 667
  const defs = lin('ciS', [[0, '#DDF3FF'], [0.5, '#EEF9F4'], [1, '#FFFFFF']]) + lin('ciH', [[0, '#8FD7A3'], [1, '#5EBF7E']]) + lin('ciH2', [[0, '#55B874'], [1, '#3A9E5E']])
  let body = `<rect width="${w}" height="${h}" fill="url(#ciS)"/>${cloud(160, 120, 2.2, 0.95)}${cloud(760, 90, 1.6, 0.85)}`
  // a far skyline in pale blue-green
  reseed(42)
  let x = 300
  // Buildings 30 to 66 wide with gaps of 6, until the next one would start at 760 or later. The
  // last one may reach beyond 760.
  while (x < 760) {
    const bw = 30 + rnd() * 36
    const bh = 80 + rnd() * 150
    // The foot is at y = 470 whatever the height is, because the height is added to 430 minus that
    // same height plus 40. The hill drawn afterwards rises in front of it.
    body += `<rect x="${f(x)}" y="${f(430 - bh)}" width="${f(bw)}" height="${f(bh + 40)}" fill="#BFE3E0" opacity="0.85"/>`
    x += bw + 6
  }
  body += `<rect x="520" y="180" width="12" height="60" fill="#BFE3E0"/>`
  body += hill(w, h, 450, 24, 1.3, 0.2, '#A6DFB4')
  body += hill(w, h, 520, 28, 0.9, 2.2, 'url(#ciH)')
  body += `<path d="M0 600 C220 560 380 640 620 590 S900 560 ${w} 580 V${h} H0Z" fill="#8BD3E8" opacity="0.7"/>`
  body += hill(w, h, 640, 14, 1.6, 4, 'url(#ciH2)')
  body += rows(w, 500, 590, 3, '#fff', 0.2)
  // The trees stand on the middle hill, so hillY() is given that hill's base 520 and its other
  // numbers.
  for (const tx of [80, 120, 860, 910]) body += tree(tx, hillY(w, tx, 520, 28, 0.9, 2.2) + 4, 2, '#3FA862')
  add('cityIntro/top-bg.png', w, h, body, defs)
}

/**
 * Glyphs are drawn in a 160-unit box, whatever the final size is: 120 scales them by 0.75 and 128
 * by 0.8.
 */
function roundIcon(bg: string, glyph: string, size = 160): string {
  const s = size / 160
  return svg(size, size, `<g transform="scale(${s})"><circle cx="80" cy="80" r="76" fill="${bg}"/>${glyph}</g>`)
}
/**
 * The key becomes the file name; the pair holds the disc's colour and the glyph.
 */
const ci: Record<string, [string, string]> = {
  population: [
    '#E5F6FF',
    `<circle cx="58" cy="62" r="14" fill="#7BC4F5"/><path d="M32 112 Q34 84 58 84 Q82 84 84 112Z" fill="#7BC4F5"/><circle cx="98" cy="54" r="17" fill="#3C9CEB"/><path d="M66 116 Q68 80 98 80 Q128 80 130 116Z" fill="#3C9CEB"/>`,
  ],
  area: [
    '#E8F7EE',
    `<path d="M36 56 L64 44 L96 56 L124 44 V104 L96 116 L64 104 L36 116 Z" fill="#8ED3A2"/><path d="M64 44 V104 M96 56 V116" stroke="#fff" stroke-width="4"/><path d="M36 56 L64 44 L96 56 L124 44 V104 L96 116 L64 104 L36 116 Z" fill="none" stroke="${C.greenDark}" stroke-width="5" stroke-linejoin="round"/><path d="M80 60 m-10 0 a10 10 0 1 1 20 0 q0 12 -10 22 q-10 -10 -10 -22z" fill="#FF8A5B"/>`,
  ],
  county: [
    '#FFF3E2',
    `<rect x="40" y="62" width="80" height="54" rx="4" fill="#FFB45A"/><path d="M30 66 L80 34 L130 66Z" fill="#FF8A3D"/><rect x="50" y="76" width="12" height="40" fill="#fff"/><rect x="74" y="76" width="12" height="40" fill="#fff"/><rect x="98" y="76" width="12" height="40" fill="#fff"/><rect x="34" y="114" width="92" height="8" rx="3" fill="#FF8A3D"/>`,
  ],
  street: [
    '#EEEAFF',
    `<path d="M58 122 L72 40 H88 L102 122Z" fill="#A997F5"/><path d="M80 48 V60 M80 72 V86 M80 98 V114" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M34 122 H126" stroke="#7F62EE" stroke-width="6" stroke-linecap="round"/><circle cx="42" cy="70" r="12" fill="#7F62EE"/><rect x="40" y="80" width="4" height="24" fill="#7F62EE"/><circle cx="118" cy="70" r="12" fill="#7F62EE"/><rect x="116" y="80" width="4" height="24" fill="#7F62EE"/>`,
  ],
}
for (const [k, [bg, g]] of Object.entries(ci)) jobs.push({ path: `cityIntro/${k}.png`, w: 160, h: 160, svg: roundIcon(bg, g) })

/**
 * These files are numbered by position, so a new entry belongs at the end: one inserted earlier
 * would change what the later icon numbers show.
 */
const land: [string, string][] = [
  // land area: a map pin over a square of land
  ['#E8F7EE', `<path d="M32 100 L80 76 L128 100 L80 124Z" fill="#8ED3A2"/><path d="${pinPath(80, 30, 20)}" fill="${C.greenDark}"/><circle cx="80" cy="50" r="8" fill="#fff"/>`],
  // arable land: ploughed field rows
  ['#FFF3E2', `<path d="M28 112 L56 56 H104 L132 112Z" fill="#F3C27A"/><path d="M66 56 L54 112 M80 56 V112 M94 56 L106 112" stroke="#fff" stroke-width="5"/><path d="M28 112 L56 56 H104 L132 112Z" fill="none" stroke="#E0932A" stroke-width="5" stroke-linejoin="round"/>`],
  // permanent basic grain fields: green field rows under a guarding shield
  ['#E8F7EE', `<path d="M26 118 L50 70 H110 L134 118Z" fill="#8ED3A2"/><path d="M66 70 L58 118 M80 70 V118 M94 70 L102 118" stroke="#fff" stroke-width="4"/><path d="M80 30 L104 39 V58 Q104 78 80 88 Q56 78 56 58 V39Z" fill="${C.greenDark}" stroke="#fff" stroke-width="4"/><path d="M80 78 V48 M80 58 Q70 56 68 46 Q78 46 80 56 M80 54 Q82 44 92 44 Q90 54 80 56" stroke="#fff" stroke-width="3" fill="#fff" stroke-linejoin="round"/>`],
  // water surface fit for fish farming: waves and a fish
  ['#E3F4FF', `<path d="M56 70 Q78 48 102 70 Q78 92 56 70Z" fill="#3C9CEB"/><path d="M102 70 L118 58 V82Z" fill="#3C9CEB"/><circle cx="68" cy="66" r="3" fill="#fff"/><path d="M34 102 q12 -10 23 0 t23 0 t23 0 t23 0" stroke="#7BC4F5" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M44 120 q12 -10 23 0 t23 0 t23 0" stroke="#7BC4F5" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>`],
]
// The index starts at 0 and the file names at 1, so the first entry becomes icon1.png.
land.forEach(([bg, g], i) => jobs.push({ path: `cityIntro/land/icon${i + 1}.png`, w: 120, h: 120, svg: roundIcon(bg, g, 120) }))

/**
 * As with ci, the key names the file and the pair is background and glyph; these are rendered at
 * 128 pixels.
 */
const agri: Record<string, [string, string]> = {
  grain: [
    '#FDF6DD',
    `<path d="M80 124 V52" stroke="#D9A520" stroke-width="5" stroke-linecap="round"/>${[0, 1, 2].map((i) => `<ellipse cx="70" cy="${60 + i * 16}" rx="7" ry="12" transform="rotate(-35 70 ${60 + i * 16})" fill="#F0BE3C"/><ellipse cx="90" cy="${60 + i * 16}" rx="7" ry="12" transform="rotate(35 90 ${60 + i * 16})" fill="#F0BE3C"/>`).join('')}<ellipse cx="80" cy="44" rx="6" ry="11" fill="#F0BE3C"/><path d="M52 124 H108" stroke="#D9A520" stroke-width="5" stroke-linecap="round"/>`,
  ],
  oil: [
    '#FFF9D6',
    `<path d="M80 124 V72" stroke="#5FA83A" stroke-width="5"/><path d="M80 104 Q60 92 52 104 Q64 114 80 104Z M80 94 Q100 82 108 94 Q96 104 80 94Z" fill="#7CC25A"/>${Array.from({ length: 8 }, (_, i) => `<ellipse cx="${f(80 + Math.cos((i * Math.PI) / 4) * 16)}" cy="${f(56 + Math.sin((i * Math.PI) / 4) * 16)}" rx="9" ry="6" transform="rotate(${i * 45} ${f(80 + Math.cos((i * Math.PI) / 4) * 16)} ${f(56 + Math.sin((i * Math.PI) / 4) * 16)})" fill="#F7CE2A"/>`).join('')}<circle cx="80" cy="56" r="8" fill="#E39A12"/>`,
  ],
  fish: [
    '#E3F4FF',
    `<path d="M34 80 Q70 40 112 80 Q70 120 34 80Z" fill="#3C9CEB"/><path d="M112 80 L134 60 V100Z" fill="#3C9CEB"/><circle cx="52" cy="74" r="5" fill="#fff"/><path d="M74 64 Q84 80 74 96" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ],
  meat: [
    '#FFE9E6',
    `<ellipse cx="80" cy="86" rx="40" ry="30" fill="#FF9E92"/><ellipse cx="80" cy="92" rx="18" ry="13" fill="#F27364"/><circle cx="74" cy="92" r="3.5" fill="#FFE9E6"/><circle cx="86" cy="92" r="3.5" fill="#FFE9E6"/><circle cx="64" cy="76" r="4" fill="#8A3D35"/><circle cx="96" cy="76" r="4" fill="#8A3D35"/><path d="M46 62 L40 40 L62 56Z M114 62 L120 40 L98 56Z" fill="#FF9E92"/>`,
  ],
}
for (const [k, [bg, g]] of Object.entries(agri)) jobs.push({ path: `cityIntro/agri/${k}.png`, w: 128, h: 128, svg: roundIcon(bg, g, 128) })

// land map: the city as districts in shades of green (396 x 450 rpx)
{
  const w = 792
  const h = 900
  reseed(9)
  const cx = 396
  const cy = 450
  const n = 90
  let outline = ''
  // Walks once round the centre in steps of 4 degrees and joins the points with straight lines.
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2
    // A circle of radius 300 with three waves on it. Their factors 3, 5 and 9 are whole numbers,
    // so the radius after a full turn equals the one at the start and the outline closes without a
    // jump. The radius stays between 220 and 380.
    const r = 300 + 40 * Math.sin(a * 3 + 1) + 26 * Math.sin(a * 5 + 2) + 14 * Math.sin(a * 9)
    // The width is pressed to 0.86 and the height stretched to 1.12, for an upright shape. Even at
    // a radius of 380 it reaches only 327 sideways and 426 up or down, so it stays on the canvas.
    const x = cx + Math.cos(a) * r * 0.86
    const y = cy + Math.sin(a) * r * 1.12
    outline += `${i ? 'L' : 'M'}${f(x)} ${f(y)} `
  }
  outline += 'Z'
  const greens = ['#B8E6C4', '#8ED3A2', '#6CC487', '#A6DDB5', '#57C375', '#C9EED3', '#7FCC96', '#9ED9AE']
  // The first centre is special: it gets the larger marker with a coloured dot further down. The
  // others are plain white dots.
  const centres: [number, number][] = [[396, 450], [250, 260], [520, 250], [610, 470], [540, 700], [300, 700], [180, 480], [400, 130], [420, 820]]
  // each pixel region belongs to its nearest centre; draw as clipped big polygons via perpendicular bisectors
  let cells = ''
  centres.forEach(([px, py], i) => {
    // start from a big square, cut by the half-plane of each other centre
    let poly: [number, number][] = [[-100, -100], [w + 100, -100], [w + 100, h + 100], [-100, h + 100]]
    // Cuts the polygon once for every other centre. What is left after the last cut is the area
    // closer to this centre than to any other.
    centres.forEach(([qx, qy], j) => {
      // A centre has no dividing line with itself: the normal would be zero and decide nothing.
      if (i === j) return
      const mx = (px + qx) / 2
      const my = (py + qy) / 2
      // The normal points from this centre to the other one, at right angles to the dividing line
      // through their midpoint.
      const nx = qx - px
      const ny = qy - py
      // Negative on this centre's side, zero on the dividing line, positive beyond it. For the
      // centres (396, 450) and (250, 260) the midpoint is (323, 355), and the first centre itself
      // gives -28,708, so it is kept.
      const side = (x: number, y: number): number => (x - mx) * nx + (y - my) * ny
      const out: [number, number][] = []
      for (let k = 0; k < poly.length; k++) {
        const a = poly[k]!
        // The remainder joins the last corner to the first, so the closing edge is cut like the
        // others.
        const b = poly[(k + 1) % poly.length]!
        const sa = side(a[0], a[1])
        const sb = side(b[0], b[1])
        // Keeps a corner on this side or exactly on the line; together with the crossing points
        // below, the new polygon keeps the order of the old one.
        if (sa <= 0) out.push(a)
        // True only if the edge's ends lie strictly on opposite sides. A corner exactly on the
        // line has already been kept above and is not added twice.
        if (sa * sb < 0) {
          // The share of the edge up to the crossing: with sa = -30 and sb = 10 it is 0.75. The
          // signs differ, so the divisor cannot be zero.
          const t = sa / (sa - sb)
          out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t])
        }
      }
      // The next cut works on the reduced polygon. It never becomes empty, since this centre lies
      // on the kept side of each line.
      poly = out
    })
    // There are nine centres and eight greens, so the remainder gives the last district the first
    // colour again. The white outline forms the borders.
    cells += `<path d="M${poly.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L')}Z" fill="${greens[i % greens.length]}" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`
  })
  // The cells reach far beyond the city, so the outline serves as the clip that gives them its
  // shape.
  const defs = `<clipPath id="lm"><path d="${outline}"/></clipPath>`
  // A shadow: the same outline in faint black, moved by (10, 16) and painted before the districts.
  let body = `<path d="${outline}" fill="#000" opacity="0.08" transform="translate(10 16)"/>`
  // The river is inside the clipped group, so it ends at the city's edge and crosses the district
  // borders.
  body += `<g clip-path="url(#lm)">${cells}<path d="M120 300 C260 360 300 520 460 560 S640 640 720 760" stroke="#8BD3E8" stroke-width="16" fill="none" stroke-linecap="round"/></g>`
  // Drawn after the clipped group and outside it, so the border keeps its full width; inside, its
  // outer half would be cut away.
  body += `<path d="${outline}" fill="none" stroke="${C.greenDark}" stroke-width="6" stroke-linejoin="round"/>`
  centres.forEach(([x, y], i) => {
    body += i === 0 ? `<circle cx="${x}" cy="${y}" r="16" fill="#fff"/><circle cx="${x}" cy="${y}" r="9" fill="#FF8A5B"/>` : `<circle cx="${x}" cy="${y}" r="8" fill="#fff" opacity="0.9"/>`
  })
  add('cityIntro/land/map.png', w, h, body, defs)
}

// statistics chart (606 x 438 rpx): leading enterprises by level, in the legend's colours
{
  const w = 1212
  const h = 876
  const left = 130
  const right = 1160
  const top = 90
  const bottom = 780
  // The top of the axis. Bars are scaled by it, so a count above 400 would rise past the highest
  // grid line, and this figure has to be raised with the data.
  const max = 400
  // The same figures and colours as the chart the screen draws.
  const values = cityEnterpriseData.map((e) => e.count)
  const colours = cityEnterpriseData.map((e) => e.color)
  let body = `<rect width="${w}" height="${h}" fill="#fff"/>`
  // Grid lines at 0, 100, 200, 300 and 400.
  for (let v = 0; v <= max; v += 100) {
    // Maps a count to a height, with y growing downwards: 0 lies at 780, 400 at 90, and 100 at
    // 607.5.
    const y = bottom - ((bottom - top) * v) / max
    // The line at 0 is left solid and the others are dashed. The label is moved down by 14,
    // because text is placed by its baseline and would otherwise sit above its line.
    body += `<line x1="${left}" y1="${f(y)}" x2="${right}" y2="${f(y)}" stroke="#E6EBE8" stroke-width="2" ${v ? 'stroke-dasharray="10 8"' : ''}/><text x="${left - 18}" y="${f(y + 14)}" font-family="DejaVu Sans, sans-serif" font-size="40" fill="#9AA3AE" text-anchor="end">${v}</text>`
  }
  body += `<line x1="${left}" y1="${bottom}" x2="${right}" y2="${bottom}" stroke="#C9D2CD" stroke-width="3"/>`
  // Shares the width of 1030 equally among the entries; four entries would get 257.5 each.
  const slot = (right - left) / values.length
  values.forEach((v, i) => {
    // The bar's width is fixed while the slot shrinks as entries are added: up to six bars fit
    // side by side. The line below centres the bar in its slot.
    const bw = 150
    const x = left + slot * i + (slot - bw) / 2
    // The same mapping as for the grid lines, so a bar's top can be read against them.
    const y = bottom - ((bottom - top) * v) / max
    // Only the upper corners are rounded, by 12 pixels. That needs a bar at least 12 pixels high,
    // which is a count of about 7 or more.
    body += `<path d="M${f(x)} ${bottom} V${f(y + 12)} Q${f(x)} ${f(y)} ${f(x + 12)} ${f(y)} H${f(x + bw - 12)} Q${f(x + bw)} ${f(y)} ${f(x + bw)} ${f(y + 12)} V${bottom}Z" fill="${colours[i]}"/>`
    body += `<text x="${f(x + bw / 2)}" y="${f(y - 18)}" font-family="DejaVu Sans, sans-serif" font-size="52" font-weight="bold" fill="${colours[i]}" text-anchor="middle">${v}</text>`
    body += `<rect x="${f(x + bw / 2 - 18)}" y="${bottom + 26}" width="36" height="36" rx="6" fill="${colours[i]}"/>`
  })
  // A few flat colours and text, so 64 palette entries are asked for instead of 256.
  add('cityIntro/chart.png', w, h, body, '', 64)
}

// the carousel: fifteen sights of the city, painted flat (about 686 x 328 rpx)
type Sky = [string, string]
/**
 * Top and bottom colour of each sky, picked by position in sight(): 0 is blue, 1 warm, 2 green and
 * 3 night, so the order matters.
 */
const skies: Sky[] = [
  ['#BFE6FF', '#F2FBFF'],
  ['#FFD9B0', '#FFF4E6'],
  ['#C9F0DA', '#F4FCF7'],
  ['#2D3C6B', '#6A6FA8'],
]
/**
 * Paints sight number i, from 0 to 14. Sky, sun or moon, and clouds are common to the day scenes,
 * then the switch adds what belongs to the one sight.
 */
function sight(i: number): string {
  const w = 900
  const h = 430
  // Each sight has a seed of its own and so does not depend on the others. Within one, the numbers
  // are used in order: an extra rnd() call shifts everything random that comes after it.
  reseed(1000 + i * 37)
  // The tests run from special to general: 14 is night, 4 and 13 are warm, then 2, 5, 8 and 11 are
  // green and the rest blue. 14 would also match the third test, so it has to be caught first.
  const skyK = i === 14 ? 3 : i === 13 || i === 4 ? 1 : i % 3 === 2 ? 2 : 0
  const [s1, s2] = skies[skyK]!
  const night = skyK === 3
  const defs = lin(`sk${i}`, [[0, s1], [1, s2]]) + lin(`w${i}`, [[0, '#7FC8E8'], [1, '#A9DDF0']])
  let b = `<rect width="${w}" height="${h}" fill="url(#sk${i})"/>`
  if (night) {
    // Forty stars, kept in the upper 200 pixels.
    for (let k = 0; k < 40; k++) b += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * 200)}" r="${f(1 + rnd() * 2)}" fill="#fff" opacity="${f(0.4 + rnd() * 0.5)}"/>`
    // The crescent is a full disc partly covered by a second one in the sky's upper colour, so
    // that colour must be the one behind it.
    b += `<circle cx="760" cy="80" r="34" fill="#FFF3C4"/><circle cx="776" cy="70" r="30" fill="${s1}"/>`
  } else {
    // In the warm scenes the sun is larger and low, at y = 200; otherwise it stands between 70 and
    // 100.
    b += `<circle cx="${f(600 + rnd() * 220)}" cy="${f(skyK === 1 ? 200 : 70 + rnd() * 30)}" r="${skyK === 1 ? 60 : 34}" fill="${skyK === 1 ? '#FFB766' : '#FFF0B3'}" opacity="0.9"/>`
    b += cloud(120 + rnd() * 200, 70 + rnd() * 40, 1.3 + rnd(), 0.9) + cloud(480 + rnd() * 200, 50 + rnd() * 40, 1 + rnd() * 0.6, 0.8)
  }
  // Three tones for distance, chosen by the sky; the scenes take their hills and ground from them,
  // so these suit the light.
  const far = night ? '#3E4F7A' : skyK === 1 ? '#E8B48F' : '#A9D9C0'
  const mid = night ? '#2E3E5E' : '#7CCB8F'
  const near = night ? '#22304A' : '#4DAE6B'
  // A jagged range with peaks and valleys in turn. For base 260 and amp 120 the peaks lie between
  // y = 128 and 188 and the valleys between 218 and 248. It draws from rnd(), so calling it also
  // moves the random numbers on.
  const mountains = (base: number, amp: number, col: string, peaks: number): string => {
    let d = `M0 ${h}`
    for (let k = 0; k <= peaks * 2; k++) {
      const x = (w * k) / (peaks * 2)
      const y = k % 2 ? base - amp * (0.6 + rnd() * 0.5) : base - amp * (0.1 + rnd() * 0.25)
      d += ` L${f(x)} ${f(y)}`
    }
    return `<path d="${d} L${w} ${h}Z" fill="${col}"/>`
  }
  // Later strokes cover earlier ones, so within each case the far parts come first. The case
  // number is one less than the number in the file name.
  switch (i) {
    case 0: // tea terraces
      b += mountains(260, 120, far, 4) + hill(w, h, 300, 40, 0.8, 1, mid)
      // Eight curved rows across the slope; both ends lie outside the picture, so the round caps
      // do not show.
      for (let k = 0; k < 8; k++) b += `<path d="M-20 ${300 + k * 18} Q450 ${250 + k * 22} 920 ${310 + k * 16}" stroke="#3E9E5C" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.8"/>`
      break
    case 1: // lake with a pagoda
      // The water rectangle is as high as the whole picture but starts at 270; the part below the
      // edge is cut off.
      b += mountains(260, 110, far, 5) + `<rect y="270" width="${w}" height="${h}" fill="url(#w${i})"/>` + hill(w, h, 410, 10, 1, 0, near)
      // Five storeys upwards, each 34 higher and 10 narrower than the one below: 70, 60, 50, 40
      // and 30. They are all centred on x = 640.
      for (let k = 0; k < 5; k++) {
        const pw = 70 - k * 10
        const y = 270 - k * 34
        b += `<rect x="${f(640 - pw / 2 + 10)}" y="${y - 26}" width="${f(pw - 20)}" height="26" fill="#F4E6CF"/><path d="M${f(640 - pw / 2 - 8)} ${y - 22} L640 ${y - 40} L${f(640 + pw / 2 + 8)} ${y - 22}Z" fill="#7A4A3A"/>`
      }
      b += `<path d="M560 300 h160" stroke="#fff" stroke-width="3" opacity="0.6"/><path d="M580 318 h120" stroke="#fff" stroke-width="3" opacity="0.5"/>`
      break
    case 2: // white-walled village with dark roofs
      b += mountains(250, 100, far, 4) + hill(w, h, 330, 20, 1, 2, mid)
      for (let k = 0; k < 6; k++) {
        // The houses are 120 apart and shifted by less than 20, so walls 100 wide do not overlap.
        const x = 90 + k * 120 + rnd() * 20
        const y = 340 + (k % 2) * 20
        b += `<rect x="${f(x)}" y="${y - 70}" width="100" height="70" fill="#FBFBF7"/><path d="M${f(x - 8)} ${y - 70} h116 l-10 -14 h-96z" fill="#3F4A4E"/><path d="M${f(x + 8)} ${y - 84} v-10 h14 v10 M${f(x + 78)} ${y - 84} v-10 h14 v10" fill="#3F4A4E"/><rect x="${f(x + 40)}" y="${y - 36}" width="20" height="36" fill="#6B5647"/>`
      }
      b += `<rect y="380" width="${w}" height="60" fill="url(#w${i})"/>`
      break
    case 3: // rice terraces
      b += mountains(220, 90, far, 3)
      // Each terrace is filled down to the bottom edge, and the next one covers all but a strip of
      // it. The strips remain as steps, with alternating greens and a light line on the rim.
      for (let k = 0; k < 9; k++) b += `<path d="M-20 ${210 + k * 26} C200 ${180 + k * 30} 500 ${250 + k * 22} 920 ${200 + k * 28} V${h} H-20Z" fill="${k % 2 ? '#8FD18C' : '#A9DEA0'}"/><path d="M-20 ${210 + k * 26} C200 ${180 + k * 30} 500 ${250 + k * 22} 920 ${200 + k * 28}" stroke="#CFEFD0" stroke-width="4" fill="none"/>`
      break
    case 4: // mountain waterfall at warm light
      b += mountains(300, 200, '#A7C9A0', 3)
      b += `<path d="M420 120 C430 200 410 260 430 360 L470 360 C450 260 470 200 460 120Z" fill="#E6F6FF"/><path d="M430 140 V340 M446 130 V350" stroke="#fff" stroke-width="4" opacity="0.8"/>`
      // The pool comes after the falling water and hides its lower end; the near ground then
      // covers part of the pool.
      b += `<ellipse cx="450" cy="370" rx="160" ry="24" fill="#A9DDF0"/>` + hill(w, h, 400, 14, 1, 1, near)
      for (let k = 0; k < 6; k++) b += pine(60 + k * 60, 380 + (k % 2) * 10, 1.6, '#2F8A4F') + pine(620 + k * 50, 380 + (k % 2) * 8, 1.5, '#2F8A4F')
      break
    case 5: // rapeseed flower fields
      b += mountains(240, 80, far, 4) + hill(w, h, 280, 16, 1, 1, mid)
      // Layered like the rice terraces: each field runs to the bottom and the following one leaves
      // only a band of it visible.
      for (let k = 0; k < 6; k++) b += `<path d="M-20 ${290 + k * 26} Q450 ${270 + k * 30} 920 ${296 + k * 24} V${h} H-20Z" fill="${k % 2 ? '#F6D43A' : '#FBE36A'}"/>`
      b += house(640, 290, 1.5, '#FFFFFF', '#E46A4E')
      break
    case 6: // orchard
      b += hill(w, h, 280, 20, 0.8, 0.5, mid) + hill(w, h, 370, 10, 1, 2, near)
      for (let r = 0; r < 2; r++) {
        for (let k = 0; k < 8; k++) {
          // The second row is moved by 56, half the spacing of 112, so its trees stand in the gaps
          // of the first. It is also 70 lower and larger, which brings it forward.
          const x = 60 + k * 112 + r * 56
          const y = 300 + r * 70
          b += tree(x, y, 2.2 + r * 0.4, '#3EA862')
          for (let q = 0; q < 4; q++) b += `<circle cx="${f(x - 14 + rnd() * 28)}" cy="${f(y - 50 - rnd() * 26)}" r="5" fill="#FF6B4A"/>`
        }
      }
      break
    case 7: // river and arched stone bridge
      b += mountains(240, 90, far, 4) + hill(w, h, 290, 16, 1, 1, mid)
      b += `<path d="M0 330 Q450 300 900 330 V${h} H0Z" fill="url(#w${i})"/>`
      // The arch is a shape between two curves; the heavier line above it is the parapet, and the
      // faint one below lies on the water.
      b += `<path d="M300 330 Q450 200 600 330 L580 330 Q450 230 320 330Z" fill="#D8D2C4"/><path d="M290 330 Q450 190 610 330" stroke="#BDB5A4" stroke-width="8" fill="none"/><path d="M340 360 Q450 330 560 360" stroke="#fff" stroke-width="3" opacity="0.5" fill="none"/>`
      b += tree(120, 330, 2.2, '#3EA862') + tree(780, 330, 2.4, '#3EA862')
      break
    case 8: // bamboo forest path
      b += `<rect width="${w}" height="${h}" fill="#D7F0DC" opacity="0.6"/>`
      for (let k = 0; k < 16; k++) {
        const x = 30 + k * 56 + rnd() * 20
        const col = k % 2 ? '#5FB96E' : '#7CCB7E'
        b += `<rect x="${f(x)}" y="0" width="12" height="${h}" fill="${col}"/>`
        // Joints about every 70 pixels up the stem, with a random shift of up to 10 so that they
        // do not line up from stem to stem. Each brings a leaf to the right.
        for (let y = 40; y < h; y += 70) b += `<rect x="${f(x - 1)}" y="${f(y + rnd() * 10)}" width="14" height="4" fill="#3E8E4E"/><path d="M${f(x + 12)} ${f(y)} q30 -6 44 6 q-26 4 -44 -6z" fill="#4FAE60"/>`
      }
      b += `<path d="M380 ${h} Q430 330 450 300 Q470 330 520 ${h}Z" fill="#E9DDBF"/>`
      break
    case 9: // wetland with reeds and birds
      b += hill(w, h, 280, 10, 0.7, 1, '#BFE3C8') + `<rect y="290" width="${w}" height="${h}" fill="url(#w${i})"/>`
      for (let k = 0; k < 40; k++) {
        const x = rnd() * w
        const y = 300 + rnd() * 130
        // The stalk leans by random amounts, while the seed head is placed from the foot, near the
        // stalk's upper end 46 above it.
        b += `<path d="M${f(x)} ${f(y)} q${f(-4 + rnd() * 8)} -30 ${f(-6 + rnd() * 12)} -46" stroke="#6A9E55" stroke-width="3" fill="none"/><ellipse cx="${f(x + 2)}" cy="${f(y - 44)}" rx="3" ry="9" fill="#B48A5A"/>`
      }
      for (let k = 0; k < 5; k++) {
        const x = 420 + k * 60
        const y = 90 + (k % 2) * 24
        b += `<path d="M${x} ${y} q12 -12 24 0 q12 -12 24 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`
      }
      break
    case 10: // sunflower farm with a windmill
      b += hill(w, h, 280, 20, 0.8, 0.5, mid)
      // The group's origin is moved to the hub. Each sail is drawn from there straight up and then
      // rotated, so it turns about the hub; the added 20 degrees keep the cross from standing
      // upright.
      b += `<rect x="690" y="140" width="26" height="150" fill="#F4EDE0"/><path d="M686 140 L703 110 L720 140Z" fill="#C96B4A"/><g transform="translate(703 130)">${[0, 90, 180, 270].map((a) => `<rect x="-6" y="-90" width="12" height="90" fill="#fff" transform="rotate(${a + 20})"/>`).join('')}<circle r="8" fill="#C96B4A"/></g>`
      for (let k = 0; k < 40; k++) {
        // Forty flowers in four rows of ten: the remainder gives the column, the quotient the row,
        // and odd rows move by 45. Flower 23 is column 3 of row 2, at (295, 388) with scale 1.3.
        const x = (k % 10) * 95 + (Math.floor(k / 10) % 2) * 45 + 10
        const y = 320 + Math.floor(k / 10) * 34
        const s = 0.8 + Math.floor(k / 10) * 0.25
        b += `<path d="M${x} ${y} V${f(y + 30 * s)}" stroke="#4E9A3C" stroke-width="${f(3 * s)}"/><circle cx="${x}" cy="${y}" r="${f(14 * s)}" fill="#FFC928"/><circle cx="${x}" cy="${y}" r="${f(6 * s)}" fill="#8A5A22"/>`
      }
      break
    case 11: // greenhouse rows
      b += mountains(240, 70, far, 4) + hill(w, h, 290, 10, 1, 1, mid)
      for (let k = 0; k < 5; k++) {
        // Each house is 140 wide in a step of 170, which leaves gaps of 30.
        const x = 40 + k * 170
        b += `<path d="M${x} 380 V330 Q${x + 70} 270 ${x + 140} 330 V380Z" fill="#EAF6FA" opacity="0.95"/><path d="M${x + 35} 380 V300 M${x + 70} 380 V290 M${x + 105} 380 V300" stroke="#C4DCE6" stroke-width="3"/><path d="M${x} 330 Q${x + 70} 270 ${x + 140} 330" stroke="#B7D2DC" stroke-width="4" fill="none"/>`
      }
      b += `<rect y="380" width="${w}" height="60" fill="${near}"/>`
      break
    case 12: // a tower on a green hill
      b += mountains(260, 90, far, 5) + hill(w, h, 300, 60, 0.5, 1.2, mid)
      b += `<rect x="430" y="130" width="50" height="150" fill="#EFE4D0"/>`
      // Six eaves, 26 apart. Each higher one starts one pixel further left and is two wider, so
      // all stay centred on x = 455, the middle of the tower.
      for (let k = 0; k < 6; k++) b += `<path d="M${418 - k} ${280 - k * 26} h${74 + 2 * k} l-10 -8 h${-54 - 2 * k}z" fill="#6E4A3A"/>`
      b += `<path d="M440 132 L455 96 L470 132Z" fill="#6E4A3A"/>` + hill(w, h, 380, 12, 1.3, 3, near)
      for (let k = 0; k < 5; k++) b += tree(120 + k * 160, 390, 1.8, '#3EA862')
      break
    case 13: // fishing boats at dusk
      b += mountains(250, 90, '#D9A383', 4) + `<rect y="260" width="${w}" height="${h}" fill="#F2C49A"/>`
      // Streaks of light on the water that shorten from 200 to 100 as they come closer.
      for (let k = 0; k < 6; k++) b += `<path d="M${120 + k * 40} ${290 + k * 18} h${200 - k * 20}" stroke="#FFE2B8" stroke-width="4" opacity="0.7"/>`
      // Position and scale of the three boats; the hull, mast and sail are all measured from that
      // point.
      for (const [x, y, s] of [[200, 330, 1.4], [520, 300, 1], [700, 360, 1.6]] as [number, number, number][]) {
        b += `<path d="M${x - 50 * s} ${y} Q${x} ${y + 22 * s} ${x + 50 * s} ${y}Z" fill="#5A3A2E"/><path d="M${x} ${y} V${y - 50 * s}" stroke="#5A3A2E" stroke-width="${f(3 * s)}"/><path d="M${x + 2} ${y - 48 * s} L${x + 36 * s} ${y - 6} H${x + 2}Z" fill="#FFF2DE" opacity="0.85"/>`
      }
      break
    default: // a lantern street at night
      b += mountains(240, 60, far, 5)
      for (let k = 0; k < 7; k++) {
        const x = 20 + k * 130
        const y = 350
        b += `<rect x="${x}" y="${y - 100}" width="120" height="100" fill="#4A3B36"/><path d="M${x - 10} ${y - 100} h140 l-16 -22 h-108z" fill="#2A2A35"/><rect x="${x + 20}" y="${y - 70}" width="30" height="36" fill="#FFC46B" opacity="0.85"/><rect x="${x + 70}" y="${y - 70}" width="30" height="36" fill="#FFC46B" opacity="0.85"/>`
      }
      for (let k = 0; k < 9; k++) {
        // Nine lanterns, 100 apart. The second, translucent ellipse on each one lightens its red
        // to a glow.
        const x = 50 + k * 100
        b += `<line x1="${x}" y1="214" x2="${x}" y2="228" stroke="#2A2A35" stroke-width="2"/><ellipse cx="${x}" cy="244" rx="16" ry="18" fill="#E94B3C"/><ellipse cx="${x}" cy="244" rx="16" ry="18" fill="#FFB36B" opacity="0.35"/><rect x="${x - 6}" y="260" width="12" height="4" fill="#F7C948"/>`
      }
      // The cord sags to y = 224 in the middle and is drawn over the tops of the lanterns'
      // strings, so these seem to hang from it.
      b += `<path d="M0 212 Q450 236 900 212" stroke="#2A2A35" stroke-width="3" fill="none"/><rect y="350" width="${w}" height="80" fill="#3A3440"/><path d="M0 390 H900" stroke="#FFC46B" stroke-width="2" opacity="0.25"/>`
  }
  // A strip of near ground closes the bottom of the day scenes. The bamboo path and the boats are
  // left out, because their own ground or water reaches the edge.
  if (!night && i !== 8 && i !== 13) b += `<rect y="${h - 14}" width="${w}" height="14" fill="${near}" opacity="0.5"/>`
  return svg(w, h, b, defs)
}
// The count must match the sights in the switch, whose default takes index 14. The files are
// numbered from 1 to 15.
for (let i = 0; i < 15; i++) jobs.push({ path: `cityIntro/swiper/${i + 1}.png`, w: 900, h: 430, svg: sight(i) })

// ---------------------------------------------------------------- write
/**
 * Palette PNGs are much smaller, but the quantiser sometimes paints a wrong colour over a
 * soft gradient. Compare both encodings after a blur (which hides the dithering) and keep
 * the palette file only when it stays close to the full-colour one.
 */
async function encode(job: Png): Promise<{ data: Buffer; kind: string }> {
  // At 72 dots per inch one SVG unit becomes one pixel, so resize changes only pictures drawn at
  // another size, such as the 400-unit logo for the favicons. The pipeline is cloned for the two
  // encodings below.
  const raster = sharp(Buffer.from(job.svg), { density: 72 }).resize(job.w, job.h)
  // The lossless version: it is the fallback and also the measure against which the palette
  // version is judged.
  const full = await raster.clone().png({ compressionLevel: 9, effort: 10 }).toBuffer()
  const pal = await raster
    .clone()
    .png({ palette: true, colours: job.colours ?? 256, quality: 95, dither: 1, compressionLevel: 9, effort: 10 })
    .toBuffer()
  // fully transparent pixels may carry any colour: judge the pictures laid over grey
  const soft = (b: Buffer): Promise<Buffer> => sharp(b).flatten({ background: '#808080' }).blur(3).raw().toBuffer()
  const [a, b] = await Promise.all([soft(full), soft(pal)])
  let worst = 0
  // Finds the largest difference in one colour value, from 0 to 255. The loop is deliberate: a
  // picture of 900 × 480 has over a million values, too many to pass to Math.max as arguments.
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!))
  // Both conditions count: the palette must be off by more than 24, and the full-colour file must
  // be under 150 KB. A larger picture therefore keeps its palette version even when it differs
  // more.
  if (worst > 24 && full.length < 150 * 1024) return { data: full, kind: `full colour (palette off by ${worst})` }
  // With the colours accepted, the smaller file wins, and a tie goes to the palette. Small
  // drawings can come out larger with a palette, since the colour table takes space too.
  return pal.length <= full.length ? { data: pal, kind: 'palette' } : { data: full, kind: 'full colour (smaller)' }
}

async function main(): Promise<void> {
  // The text may match anywhere in the path, folder names included: "land/" selects the map and
  // the land icons.
  const only = process.argv[2]
  let total = 0
  // One picture at a time, so only one is held in memory as pixels and the printed lines keep the
  // order of the queue.
  for (const job of jobs) {
    if (only && !job.path.includes(only)) continue
    const out = join(ROOT, job.path)
    // Creates missing parent folders and does not mind existing ones, so a fresh checkout needs no
    // preparation.
    await mkdir(dirname(out), { recursive: true })
    const { data, kind } = await encode(job)
    await writeFile(out, data)
    // Counts only what was written in this run; with a filter the total covers the matching
    // pictures alone.
    total += data.length
    console.log(`${job.path.padEnd(40)} ${String(job.w).padStart(4)}x${String(job.h).padEnd(5)} ${(data.length / 1024).toFixed(1).padStart(6)} KB  ${kind}`)
  }
  console.log(`total ${(total / 1024).toFixed(0)} KB`)
}

// Must stay at the end, when every picture has been queued. An error rejects this await, so the
// process ends with a failure code.
await main()
