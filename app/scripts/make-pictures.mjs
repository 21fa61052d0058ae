#!/usr/bin/env node
// Draws every picture the screens and the demo catalogue name, with nothing
// but node's zlib: flat shapes on soft gradients, anti-aliased by 2×2 samples.
//   node app/scripts/make-pictures.mjs          draws the pictures that are missing
//   node app/scripts/make-pictures.mjs --force  redraw even what exists
// Screen pictures land in app/public/static/{img,images}/, the catalogue's in
// app/public/static/catalogue/; both are committed.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

/**
 * Resolved from the script's own location rather than the working directory, so every path given
 * to save lands in the same tree wherever the command is run.
 */
const PUBLIC = path.join(path.dirname(fileURLToPath(import.meta.url)), '../public')
const FORCE = process.argv.includes('--force')

// ---------- shapes: signed distances, negative inside ----------
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * The sign is exact, but away from the outline the value is only an estimate, because it is scaled
 * by the smaller radius. For radii 30 and 6, a point 36 units to the right of the centre gives
 * (1.2 - 1) * 6 = 1.2, though the edge is 6 units away. Filling needs only the sign; ring also
 * relies on the size of the value.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)
/**
 * hw and hh are half sizes measured to the outer edge, and the corner radius r is taken out of
 * them, not added. Keep r no larger than the smaller half size, or the rounding no longer fits the
 * box.
 */
const box = (cx, cy, hw, hh, r = 0) => (x, y) => {
  // Measured from an inner rectangle whose sides are pulled in by r: negative within its span,
  // positive beyond it.
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  // The first term is the distance outside the inner rectangle, the second the depth inside it,
  // and subtracting r pushes the outline back out with round corners. For box(50, 50, 50, 50, 22)
  // the point (100, 100) gives hypot(22, 22) - 22, about 9.1, so the tile's corner stays
  // unpainted.
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
/**
 * A stroke with round ends; r is half its thickness, so the ends reach r beyond both points.
 */
const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay
  // t is the position of the nearest point along the stroke, held between 0 and 1 so that points
  // past an end measure to that end. The two ends must differ: equal ends divide 0 by 0, and
  // draw's `>= 0` test does not reject NaN, so the shape would cover every sample.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - dx * t, py - dy * t) - r
}
/**
 * The size of the result is the distance to the nearest edge and the sign comes from an even-odd
 * test, so the points may run in either direction. Neighbouring points must differ, as segment
 * requires.
 */
const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  // j trails i and starts at the last point, which makes the closing edge the first one visited;
  // the list need not repeat its first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i], [xj, yj] = points[j]
    d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y))
    // An edge counts when its ends lie on different sides of y and it crosses to the right of x. A
    // horizontal edge never passes the first test, so the division cannot be by zero. In the
    // triangle (50,18), (34,50), (66,50), the point (50,40) has crossings at x = 39 and x = 61;
    // only 61 is to its right, so one flip leaves it inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
/**
 * A point stays only where it is inside f and outside g. Order matters: swapping the arguments
 * keeps the other remainder.
 */
const cut = (f, g) => (x, y) => Math.max(f(x, y), -g(x, y))
/**
 * The band straddles the outline, half of w on each side: ring(circle(50, 50, 42), 6) covers radii
 * 39 to 45. The inner outline becomes a second edge, which leaves the middle open.
 */
const ring = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2

// ---------- raster ----------
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

/**
 * A picture: a background (one colour, a vertical gradient, or transparent)
 * and layers of [shape, colour, opacity] painted in order. Shapes are drawn in
 * a 100-unit box scaled to the picture's shorter side and centred.
 */
function draw(width, height, { background, layers, alpha = false, units = 100 }) {
  // Pixels per unit. The shorter side holds exactly `units`, so passing the shorter side's pixel
  // count as `units` makes one unit one pixel.
  const scale = Math.min(width, height) / units
  // The spare width on each side, in units. At 414 by 342 the scale is 3.42 and the width about
  // 121 units, so x runs from roughly -10.5 to 110.5; shapes may use coordinates outside 0 to 100
  // to reach that margin.
  const ox = (width / scale - units) / 2
  const oy = (height / scale - units) / 2
  const channels = alpha ? 4 : 3
  const out = Buffer.alloc(width * height * channels)
  const bg = background ? background.map(hex) : null
  // Colours are parsed once here because the list is walked four times for each pixel.
  const painted = layers.map(([shape, colour, opacity = 1]) => [shape, hex(colour), opacity])
  // The centres of a pixel's four quarters, used on both axes.
  const offsets = [0.25, 0.75]
  for (let py = 0; py < height; py++) {
    // Runs from 0 in the top row to 1 in the bottom one; the Math.max keeps a picture one row high
    // from dividing by zero.
    const t = py / Math.max(1, height - 1)
    // A single background colour is used flat, a pair is blended down the rows. Without a
    // background the blend starts from white, so a half-transparent layer turns paler as well as
    // translucent: green 65 at opacity 0.6 becomes 255 - 190 * 0.6 = 141, with alpha 0.6.
    const base = bg ? (bg.length === 1 ? bg[0] : bg[0].map((c, i) => c + (bg[1][i] - c) * t)) : [255, 255, 255]
    for (let px = 0; px < width; px++) {
      // Sums over the four samples: the colours are weighted by coverage, and a is the coverage
      // itself, between 0 and 4.
      let r = 0, g = 0, b = 0, a = 0
      for (const sy of offsets)
        for (const sx of offsets) {
          const x = (px + sx) / scale - ox
          const y = (py + sy) / scale - oy
          let cr = base[0], cg = base[1], cb = base[2], ca = bg ? 1 : 0
          for (const [shape, colour, opacity] of painted) {
            // A sample is either hit or missed, with no softening by distance; smooth edges come
            // from how many of the four samples hit. This is why only the sign of a shape matters
            // here.
            if (shape(x, y) >= 0) continue
            cr += (colour[0] - cr) * opacity
            cg += (colour[1] - cg) * opacity
            cb += (colour[2] - cb) * opacity
            // Coverage closes part of the remaining gap, so it never passes 1: two layers of 0.5
            // give 0.5 and then 0.75.
            ca += (1 - ca) * opacity
          }
          // Weighting by ca keeps the white of uncovered samples out of the sum, which would
          // otherwise leave a pale fringe around shapes on a transparent ground.
          r += cr * ca; g += cg * ca; b += cb * ca; a += ca
        }
      const o = (py * width + px) * channels
      if (alpha) {
        // PNG stores colour unweighted by alpha, so the weight is divided out again. If one sample
        // of four hits a colour with red 233, r is 233 and a is 1: red stays 233 and alpha is
        // round(63.75) = 64. A pixel with no coverage has nothing to divide by and is written as
        // zeros.
        out[o] = a ? Math.round(r / a) : 0
        out[o + 1] = a ? Math.round(g / a) : 0
        out[o + 2] = a ? Math.round(b / a) : 0
        out[o + 3] = Math.round((a / 4) * 255)
      } else {
        // Dividing by 4 assumes all samples are fully covered, which a background guarantees. An
        // opaque picture therefore has to pass one: without it, samples no layer hits add 0 and
        // come out black.
        out[o] = Math.round(r / 4); out[o + 1] = Math.round(g / 4); out[o + 2] = Math.round(b / 4)
      }
    }
  }
  return png(width, height, channels, out)
}

/** PNG with a per-row filter (none, sub or up, whichever sums smallest): gradients compress well. */
function png(width, height, channels, pixels) {
  const stride = width * channels
  const rows = []
  for (let y = 0; y < height; y++) {
    // A view into the pixel buffer, not a copy; the filters below write to buffers of their own
    // and leave it unchanged, which matters because the next row reads it as prev.
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y ? pixels.subarray((y - 1) * stride, y * stride) : null
    // Each candidate starts with its filter number, the leading byte encodePng expects on every
    // row: 0 for none, 1 for sub, 2 for up.
    const candidates = [Buffer.concat([Buffer.from([0]), row])]
    const sub = Buffer.alloc(stride + 1)
    sub[0] = 1
    // Stores the difference from the same channel one pixel to the left, counting 0 before the
    // first pixel. The mask wraps negatives into a byte: 10 - 12 becomes 254, and a decoder adding
    // modulo 256 gets 10 back.
    for (let i = 0; i < stride; i++) sub[i + 1] = (row[i] - (i >= channels ? row[i - channels] : 0)) & 0xff
    candidates.push(sub)
    if (prev) {
      const up = Buffer.alloc(stride + 1)
      up[0] = 2
      // In a vertical gradient neighbouring rows differ by very little, so this gives small,
      // repeating values. The first row has nothing above it and goes without this candidate.
      for (let i = 0; i < stride; i++) up[i + 1] = (row[i] - prev[i]) & 0xff
      candidates.push(up)
    }
    // Reads each byte as a signed difference, so 254 costs 2, not 254. Counting starts at 1 to
    // leave out the filter number.
    const cost = (c) => { let s = 0; for (let i = 1; i < c.length; i++) s += c[i] < 128 ? c[i] : 256 - c[i]; return s }
    // The strict comparison keeps the earlier candidate on a tie, so the choice is the same on
    // every run.
    rows.push(candidates.reduce((best, c) => (cost(c) < cost(best) ? c : best)))
  }
  return encodePng(width, height, channels, Buffer.concat(rows))
}

let written = 0
/**
 * make is a function, not finished bytes, so a picture that already exists costs no drawing time.
 * Only the file's presence is checked: after a change to a shape, its existing picture stays as it
 * was until the script runs with --force or the file is removed.
 */
function save(relative, make) {
  const file = path.join(PUBLIC, relative)
  if (!FORCE && existsSync(file)) return
  // With `recursive`, missing parents are created and an existing directory is no error.
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, make())
  written++
}

// ---------- motifs of the six categories, in a 100-unit box ----------
const MOTIFS = {
  // beauty care: a drop over a leaf-shaped dish
  1: (c) => [
    [union(circle(50, 56, 18), polygon([[50, 18], [34, 50], [66, 50]])), c.main],
    [circle(44, 54, 5), '#ffffff', 0.7],
    [ellipse(50, 82, 30, 6), c.dark, 0.5],
  ],
  // nails: four finger tips with painted nails
  2: (c) => [0, 1, 2, 3].flatMap((i) => {
    const x = 26 + i * 16
    // Gives tops of 42, 34, 34 and 42, so the two middle fingers stand higher.
    const top = 30 + Math.abs(1.5 - i) * 8
    // Finger and nail both begin at top - 2, which keeps the nail flush with the tip; the finger
    // then runs down to top + 58.
    return [[box(x, top + 28, 7, 30, 7), '#f6d2c4'], [box(x, top + 6, 5, 8, 5), i % 2 ? c.main : c.dark], [circle(x - 2, top + 3, 1.6), '#ffffff', 0.8]]
  }),
  // lashes: an eye with its lashes
  3: (c) => [
    [cut(ellipse(50, 56, 32, 16), ellipse(50, 56, 28, 12)), c.dark],
    [circle(50, 56, 9), c.main],
    [circle(47, 53, 2.5), '#ffffff'],
    ...[-4, -2, 0, 2, 4].map((k) => [segment(50 + k * 6.5, 42 + Math.abs(k) * 1.6, 50 + k * 9, 28 + Math.abs(k) * 2.5, 1.6), c.dark]),
  ],
  // body care: warm stones stacked, with a candle flame
  4: (c) => [
    [ellipse(50, 78, 30, 9), c.dark],
    [ellipse(50, 62, 22, 7.5), c.main],
    [ellipse(50, 49, 15, 6), c.dark, 0.85],
    [ellipse(50, 39, 9, 4.5), c.main],
    [union(circle(76, 30, 5), polygon([[76, 17], [71, 29], [81, 29]])), '#ffb347'],
  ],
  // make-up: a lipstick and a compact
  5: (c) => [
    [box(38, 66, 11, 18, 2), c.dark],
    [box(38, 44, 8, 6, 1), '#d8b26a'],
    [polygon([[30, 38], [46, 30], [46, 38]]), c.main],
    [box(38, 30, 8, 10, 1), c.main],
    [circle(68, 62, 16), '#d8b26a'],
    [circle(68, 62, 12.5), c.main, 0.8],
  ],
  // courses: an open book under a mortar-board
  6: (c) => [
    [polygon([[18, 46], [50, 54], [50, 84], [18, 76]]), c.main],
    [polygon([[82, 46], [50, 54], [50, 84], [82, 76]]), c.dark],
    [polygon([[50, 16], [80, 28], [50, 40], [20, 28]]), c.dark],
    [box(50, 38, 14, 4, 2), c.dark],
    [segment(76, 30, 76, 44, 1.2), '#d8b26a'],
    [circle(76, 45, 2.5), '#d8b26a'],
  ],
}
const PALETTES = [
  { bg: ['#fff0f3', '#ffd9e2'], main: '#ff5d84', dark: '#c2185b' },
  { bg: ['#fff6ec', '#ffe2c6'], main: '#ff8a3d', dark: '#c5521b' },
  { bg: ['#f1f5ff', '#d9e4ff'], main: '#6f8cff', dark: '#3949ab' },
  { bg: ['#effaf5', '#d2f1e3'], main: '#34b37e', dark: '#1b7a52' },
  { bg: ['#f7f0ff', '#e6d6ff'], main: '#a66bff', dark: '#6a3cc4' },
  { bg: ['#fffbe8', '#fff0b8'], main: '#f0b400', dark: '#b27d00' },
]
/**
 * category must be a key of MOTIFS, 1 to 6, while variant only shifts the palette. Category 6 with
 * variant 0 takes palette 0, and six consecutive variants of one category show all six palettes.
 */
const picture = (category, variant, width, height, extra = []) => {
  const c = PALETTES[(category + variant) % PALETTES.length]
  // The two pale discs lie under the motif and `extra` goes over it, since later layers cover
  // earlier ones.
  return draw(width, height, { background: c.bg, layers: [[circle(16, 14, 26), '#ffffff', 0.35], [circle(92, 96, 30), '#ffffff', 0.25], ...MOTIFS[category](c), ...extra] })
}

// ---------- screen pictures ----------
// The eight home entries: a coloured disc with a white sign.
const W = '#ffffff'
/**
 * The position in this list becomes the number in the file name, so reordering entries changes
 * which picture each nav_btn file holds.
 */
const ENTRY_SIGNS = [
  ['#ff6b8b', [box(38, 38, 9, 9, 3), box(62, 38, 9, 9, 3), box(38, 62, 9, 9, 3), circle(62, 62, 9.5)]],
  ['#ff9f43', [union(circle(41, 43, 10), circle(59, 43, 10), polygon([[32, 49], [68, 49], [50, 70]]))]],
  ['#ff5252', [polygon([[54, 24], [34, 54], [48, 54], [44, 76], [66, 44], [52, 44]])]],
  ['#f368e0', [box(50, 58, 18, 14, 2), box(50, 42, 21, 5, 2), cut(union(circle(43, 33, 6), circle(57, 33, 6)), circle(50, 40, 3))]],
  ['#54a0ff', [circle(40, 40, 8), circle(62, 42, 7), box(40, 62, 13, 9, 8), box(62, 63, 11, 8, 7)]],
  ['#1dd1a1', [cut(box(50, 54, 20, 18, 4), box(50, 58, 16, 11, 2)), segment(42, 58, 48, 64, 2.5), segment(48, 64, 59, 52, 2.5), segment(40, 32, 40, 40, 2.5), segment(60, 32, 60, 40, 2.5)]],
  ['#5f27cd', [cut(box(50, 50, 19, 22, 3), box(50, 50, 15, 18, 1)), box(50, 40, 10, 2, 1), box(50, 50, 10, 2, 1), box(46, 60, 6, 2, 1)]],
  ['#ee5253', [polygon([[30, 50], [50, 30], [72, 30], [72, 52], [52, 72]])]],
]
ENTRY_SIGNS.forEach(([colour, signs], i) => {
  // the price tag's hole is the disc's colour over the white tag
  const holes = i === 7 ? [[circle(63, 39, 4), colour]] : []
  save(`static/img/nav_btn${i + 1}.png`, () => draw(88, 88, { alpha: true, layers: [[circle(50, 50, 46), colour], ...signs.map((sign) => [sign, W]), ...holes] }))
})

// Rank badges: a ribbon shield in gold, silver and bronze with 1, 2, 3 drawn as strokes.
const DIGITS = {
  1: [segment(50, 30, 50, 58, 3.2), segment(43, 36, 50, 30, 3.2)],
  2: [ring(circle(50, 38, 7.5), 6.4), segment(57, 40, 43, 58, 3.2), segment(43, 58, 58, 58, 3.2)],
  3: [ring(circle(50, 37, 6.5), 6.4), ring(circle(50, 51, 7.5), 6.4)],
}
const MEDALS = { 1: ['#f5b400', '#c98a00'], 2: ['#b8c1cc', '#8a95a3'], 3: ['#d98c5f', '#a35c32'] }
/**
 * The round parts of 2 and 3 are rings with a piece taken out: the lower left quarter for 2, the
 * left side of both bowls for 3. The ring is made first and cut afterwards, so the strokes end
 * open. For 1 the list is empty, and its strokes come from DIGITS.
 */
const digitMask = (n) => (n === 2 ? [cut(ring(circle(50, 38, 7.5), 6.4), box(44, 44, 6, 6))] : n === 3 ? [cut(ring(circle(50, 37, 6.5), 6.4), box(42, 44, 4, 12)), cut(ring(circle(50, 51, 7.5), 6.4), box(42, 44, 4, 12))] : [])
;[1, 2, 3].forEach((n) => {
  const name = ['one', 'two', 'three'][n - 1]
  const [light, dark] = MEDALS[n]
  // At 60 by 72 the scale is 0.6, so y runs from -10 to 110 and the shield has free space above
  // and below. The light shape is inset by 4 units at the sides, leaving the dark one visible as a
  // rim.
  save(`static/images/${name}.png`, () =>
    draw(60, 72, {
      alpha: true,
      units: 100,
      layers: [
        [polygon([[28, 4], [72, 4], [72, 86], [50, 74], [28, 86]]), dark],
        [polygon([[32, 4], [68, 4], [68, 80], [50, 69], [32, 80]]), light],
        ...(n === 1 ? DIGITS[1] : digitMask(n)).map((s) => [s, W]),
        ...(n === 2 ? [segment(57, 42, 43, 58, 3.2), segment(43, 58, 58, 58, 3.2)].map((s) => [s, W]) : []),
      ],
    }),
  )
})

// Sort marks: both arrows grey when unsorted, the active one red.
const RED = '#e93323', GREY = '#9a9a9a'
const upArrow = polygon([[50, 14], [72, 42], [28, 42]])
const downArrow = polygon([[50, 86], [72, 58], [28, 58]])
save('static/images/horn.png', () => draw(24, 24, { alpha: true, layers: [[upArrow, GREY], [downArrow, GREY]] }))
save('static/images/up.png', () => draw(24, 24, { alpha: true, layers: [[upArrow, GREY], [downArrow, RED]] }))
save('static/images/down.png', () => draw(24, 24, { alpha: true, layers: [[upArrow, RED], [downArrow, GREY]] }))

// Empty results: a magnifier over an empty box; a bag for no items.
save('static/images/noSearch.png', () =>
  draw(414, 342, {
    alpha: true,
    layers: [
      [ellipse(50, 88, 34, 4), '#ececec'],
      [box(44, 58, 24, 20, 4), '#f3f3f3'],
      [ring(box(44, 58, 24, 20, 4), 1.2), '#dcdcdc'],
      [ring(circle(62, 44, 13), 4), '#ff8aa5'],
      [circle(62, 44, 11), '#ffffff', 0.6],
      [segment(71, 53, 82, 64, 3), '#ff8aa5'],
    ],
  }),
)
// The bag's handle is cut before it is ringed, so the stroke also follows the straight cut at y =
// 38, which is the bag's top edge.
save('static/images/noGood.png', () =>
  draw(414, 342, {
    alpha: true,
    layers: [
      [ellipse(50, 88, 34, 4), '#ececec'],
      [box(50, 60, 24, 22, 4), '#ffe3ea'],
      [ring(box(50, 60, 24, 22, 4), 1.2), '#ffb3c4'],
      [ring(cut(circle(50, 38, 11), box(50, 46, 14, 8)), 3), '#ff8aa5'],
      [segment(40, 64, 60, 64, 1.6), '#ffb3c4'],
    ],
  }),
)

// Ticker sign, member mark, cart, ornaments and column icons.
save('static/images/news.png', () =>
  draw(124, 36, { alpha: true, units: 36, layers: [[box(18, 18, 17, 16, 6), RED], [polygon([[9, 14], [17, 14], [25, 8], [25, 28], [17, 22], [9, 22]]), W], [segment(29, 12, 32, 9, 1), RED]] }),
)
// `units` equals the height, so coordinates are pixels here and x runs from -14 to 42; the badge
// fills the middle 28.
save('static/images/vip.png', () =>
  draw(56, 28, { alpha: true, units: 28, layers: [[box(14, 14, 13.5, 9, 4.5), '#282828'], [polygon([[5, 10], [8, 10], [10, 16], [12, 10], [15, 10], [11.5, 19], [8.5, 19]]), '#f5d08a'], [box(17, 14.5, 1.3, 4.5), '#f5d08a'], [box(21, 14.5, 1.3, 4.5), '#f5d08a'], [box(23, 12.5, 2, 2.5, 1.5), '#f5d08a']] }),
)
save('static/images/cart-icon.png', () =>
  draw(48, 48, { alpha: true, layers: [[circle(50, 50, 46), RED], [polygon([[26, 32], [74, 32], [68, 58], [34, 58]]), W], [segment(20, 26, 28, 26, 3), W], [circle(38, 70, 5), W], [circle(64, 70, 5), W]] }),
)
// x runs from -36 to 60 at this size, so the rule starts left of zero. The right ornament is this
// one mirrored by x -> 24 - x, and a change to one needs the same reflection in the other.
save('static/images/ornament-left.png', () => draw(96, 24, { alpha: true, units: 24, layers: [[box(-2, 12, 28, 0.8), '#e93323', 0.5], [polygon([[30, 12], [35, 7], [40, 12], [35, 17]]), RED]] }))
save('static/images/ornament-right.png', () => draw(96, 24, { alpha: true, units: 24, layers: [[box(26, 12, 28, 0.8), '#e93323', 0.5], [polygon([[-16, 12], [-11, 7], [-6, 12], [-11, 17]]), RED]] }))
save('static/images/column-best.png', () => draw(40, 40, { alpha: true, layers: [[polygon([[50, 6], [62, 36], [95, 38], [69, 58], [78, 92], [50, 72], [22, 92], [31, 58], [5, 38], [38, 36]]), '#ff9f1a']] }))
save('static/images/column-hot.png', () => draw(40, 40, { alpha: true, layers: [[union(circle(50, 64, 28), polygon([[50, 4], [24, 56], [76, 56]])), RED], [union(circle(50, 72, 13), polygon([[50, 42], [38, 68], [62, 68]])), '#ffd36b']] }))
save('static/images/column-new.png', () => draw(40, 40, { alpha: true, layers: [[box(50, 50, 44, 44, 12), '#20c997'], [polygon([[50, 18], [58, 42], [82, 42], [62, 56], [70, 80], [50, 66], [30, 80], [38, 56], [18, 42], [42, 42]]), W]] }))

// The city screen's re-locate control: a map pin.
save('static/img/dingweis.png', () => draw(48, 48, { alpha: true, layers: [[cut(union(circle(50, 40, 30), polygon([[24, 55], [76, 55], [50, 94]])), circle(50, 40, 12)), RED]] }))
// The store screens' call control: a handset, a quarter ring bulging to the upper left with a pad at each end.
save('static/images/phone.png', () =>
  draw(48, 48, { alpha: true, layers: [[union((x, y) => Math.max(ring(circle(80, 80, 58), 16)(x, y), x - 80, y - 80), box(80, 22, 14, 12, 6), box(22, 80, 12, 14, 6)), RED]] }),
)
// The about screen: the brand's "V" on a pink tile.
save('static/img/logo.png', () => draw(160, 160, { alpha: true, layers: [[box(50, 50, 50, 50, 22), '#ff3366'], [union(segment(29, 28, 50, 74, 7), segment(71, 28, 50, 74, 7)), W]] }))
// Member centre: order shortcuts, the default avatar, settings, menu signs, empty coupons, level cards.
const sheet = () => box(50, 50, 30, 36, 6)
/**
 * The order signs share this sheet, and `extra` is painted last. Those with a badge begin with a
 * white disc of radius 16, which blanks the sheet's lines under it.
 */
const shortcut = (extra) => draw(56, 56, { alpha: true, layers: [[ring(sheet(), 6), RED], [segment(36, 40, 64, 40, 3), RED], [segment(36, 56, 56, 56, 3), RED], ...extra] })
save('static/images/order.png', () => shortcut([]))
save('static/images/order1.png', () => shortcut([[circle(72, 72, 16), W], [ring(circle(72, 72, 13), 5), RED], [segment(72, 64, 72, 73, 2.5), RED], [segment(72, 73, 78, 77, 2.5), RED]]))
save('static/images/order2.png', () => shortcut([[circle(72, 72, 16), W], [polygon([[62, 72], [68, 66], [72, 70], [82, 60], [86, 64], [72, 78]]), RED]]))
save('static/images/order4.png', () => shortcut([[circle(72, 72, 16), W], [polygon([[72, 58], [76, 67], [86, 68], [78, 75], [81, 85], [72, 79], [63, 85], [66, 75], [58, 68], [68, 67]]), RED]]))
save('static/images/order5.png', () => shortcut([[circle(72, 72, 16), W], [ring(circle(72, 72, 12), 5), RED], [polygon([[58, 66], [68, 62], [66, 72]]), RED]]))
// The lower ellipse reaches y = 120, past the bottom of the picture, so the edge crops it into
// shoulders.
save('static/images/f.png', () => draw(120, 120, { background: ['#f3d9d6'], layers: [[circle(50, 40, 18), W], [ellipse(50, 92, 34, 28), W]] }))
// The eight teeth sit 45 degrees apart on a circle of radius 30 and are not turned themselves; the
// white disc hides their inner halves, so only the outer parts show.
save('static/images/set.png', () =>
  draw(48, 48, { alpha: true, layers: [...Array.from({ length: 8 }, (_, i) => { const a = (i * Math.PI) / 4; return [box(50 + Math.cos(a) * 30, 50 + Math.sin(a) * 30, 8, 8, 2), W] }), [circle(50, 50, 30), W], [circle(50, 50, 12), RED]] }),
)
/**
 * Each key is a file name under static/images. The red details are painted in the disc's own
 * colour, so they look like holes in the white signs.
 */
const MENU_SIGNS = {
  'menu-vip': [[polygon([[20, 36], [36, 60], [50, 28], [64, 60], [80, 36], [74, 76], [26, 76]]), W]],
  'menu-coupon': [[cut(box(50, 50, 34, 22, 4), union(circle(16, 50, 8), circle(84, 50, 8))), W], [segment(62, 32, 62, 68, 2), RED]],
  'menu-collect': [[polygon([[50, 20], [59, 40], [80, 42], [64, 57], [69, 79], [50, 68], [31, 79], [36, 57], [20, 42], [41, 40]]), W]],
  'menu-address': [[union(circle(50, 40, 20), polygon([[32, 48], [68, 48], [50, 82]])), W], [circle(50, 40, 8), RED]],
  'menu-account': [[box(50, 54, 32, 24, 6), W], [box(64, 54, 10, 8, 3), RED]],
  'menu-sign': [[box(50, 54, 30, 28, 5), W], [box(50, 34, 30, 8, 3), '#ffd1cc'], [polygon([[38, 56], [46, 64], [64, 46], [68, 50], [46, 72], [34, 60]]), RED]],
  'menu-merchant': [[box(50, 60, 30, 20, 3), W], [polygon([[16, 42], [26, 24], [74, 24], [84, 42]]), W], [box(50, 66, 8, 14), RED]],
  'menu-service': [[ring(circle(50, 48, 26), 8), W], [box(24, 56, 6, 12, 3), W], [box(76, 56, 6, 12, 3), W]],
}
for (const [name, signs] of Object.entries(MENU_SIGNS)) save(`static/images/${name}.png`, () => draw(56, 56, { alpha: true, layers: [[circle(50, 50, 46), RED], ...signs] }))
// The two circles are centred on the coupon's short edges, x = 16 and x = 84, so half of each
// bites into it as a notch.
save('static/images/noCoupon.png', () =>
  draw(400, 300, { alpha: true, units: 100, layers: [[ellipse(50, 84, 36, 6), '#eeeeee'], [cut(box(50, 46, 34, 20, 4), union(circle(16, 46, 7), circle(84, 46, 7))), '#f4d4cf'], [segment(62, 30, 62, 62, 1.4), W], [box(38, 42, 12, 3, 1.5), W], [box(38, 52, 8, 3, 1.5), W]] }),
)
save('static/images/value.jpg', () => draw(500, 240, { background: ['#fbe3c2', '#f6c98d'], layers: [[circle(50, 50, 30), '#ffffff', 0.5], [polygon([[50, 26], [57, 42], [74, 44], [61, 55], [65, 72], [50, 63], [35, 72], [39, 55], [26, 44], [43, 42]]), '#e8a13a']] }))
save('static/images/score1.png', () => draw(72, 72, { alpha: true, layers: [[circle(50, 50, 46), '#ffb74d'], [polygon([[26, 36], [74, 36], [68, 62], [32, 62]]), W], [circle(38, 72, 5), W], [circle(62, 72, 5), W]] }))
save('static/images/score2.png', () => draw(72, 72, { alpha: true, layers: [[circle(50, 50, 46), '#4fc3f7'], [box(50, 54, 26, 24, 5), W], [polygon([[38, 56], [46, 64], [64, 46], [68, 50], [46, 72], [34, 60]]), '#4fc3f7']] }))
save('static/images/noCollect.png', () =>
  draw(400, 300, { alpha: true, layers: [[ellipse(50, 84, 36, 6), '#eeeeee'], [polygon([[50, 18], [60, 40], [84, 42], [66, 58], [72, 82], [50, 70], [28, 82], [34, 58], [16, 42], [40, 40]]), '#f4d4cf']] }),
)
/**
 * The first colour of a pair is the top of the card and the disc of its icon, the second the
 * bottom of the card. Another pair would add another numbered card and icon.
 */
const LEVEL_LOOKS = [['#8d99a6', '#c3ccd6'], ['#c08a3e', '#efd08f'], ['#2f3542', '#6b7384'], ['#7b4dbb', '#c59cf0']]
LEVEL_LOOKS.forEach(([a, b], i) => {
  save(`static/images/level-${i + 1}.png`, () => draw(640, 300, { background: [a, b], layers: [[circle(88, 20, 34), '#ffffff', 0.12], [circle(100, 90, 26), '#ffffff', 0.1]] }))
  save(`static/images/level-icon-${i + 1}.png`, () => draw(40, 40, { alpha: true, layers: [[circle(50, 50, 46), a], [polygon([[22, 38], [36, 56], [50, 28], [64, 56], [78, 38], [72, 74], [28, 74]]), W]] }))
})

// ---------- catalogue pictures ----------
for (let category = 1; category <= 6; category++) {
  // Variants 1 to 6 give the six items of a category six different palettes.
  for (let n = 1; n <= 6; n++) save(`static/catalogue/item-${category}-${n}.png`, () => picture(category, n, 360, 360))
  save(`static/catalogue/cate-top-${category}.png`, () => picture(category, 0, 160, 160))
  save(`static/catalogue/desc-${category}.png`, () => picture(category, 2, 750, 420))
}
// Sub-categories in the order the server seeds them: how many each top category has.
const SUBS = [5, 4, 4, 5, 4, 4]
/**
 * Runs on across the categories instead of restarting: the first has five, so cate-6 is the first
 * sub-category of the second, and the counts add up to 26 files. Changing one count renumbers
 * everything after it.
 */
let sub = 0
SUBS.forEach((count, i) => {
  for (let k = 0; k < count; k++) {
    sub++
    save(`static/catalogue/cate-${sub}.png`, () => picture(i + 1, k + 1, 160, 160))
  }
})
// Store fronts: a shop with an awning in the brand colours.
for (let n = 1; n <= 8; n++) {
  // Eight stores share six palettes: store-6 takes palette 0, and stores 7 and 8 repeat the
  // colours of 1 and 2.
  const c = PALETTES[n % PALETTES.length]
  // The six awning stripes are 12 units wide and span x = 14 to 86, exactly the width of the wall
  // below; moving one means adjusting the other.
  save(`static/catalogue/store-${n}.png`, () =>
    draw(360, 360, {
      background: ['#eaf4ff', '#ffffff'],
      layers: [
        [box(50, 62, 36, 26, 2), '#ffffff'],
        [ring(box(50, 62, 36, 26, 2), 1), '#dddddd'],
        ...[0, 1, 2, 3, 4, 5].map((k) => [box(20 + k * 12, 38, 6, 8, 0), k % 2 ? '#ffffff' : c.main]),
        [box(50, 29, 38, 3, 1), c.dark],
        [box(36, 70, 10, 18, 1), c.bg[1]],
        [box(66, 62, 12, 10, 1), '#cfe6ff'],
        [circle(36 + 6, 70, 1.2), c.dark],
        [box(50, 90, 48, 2, 0), '#c8c8c8'],
      ],
    }),
  )
}
/**
 * Takes the variant last, whereas picture takes it second; mixing the two orders would turn a
 * pixel size into a palette choice.
 */
const wide = (category, width, height, variant) => picture(category, variant, width, height)
save('static/catalogue/banner-1.png', () => wide(2, 750, 375, 0))
save('static/catalogue/banner-2.png', () => wide(5, 750, 375, 1))
save('static/catalogue/banner-3.png', () => wide(2, 750, 375, 3))
// Motif and palette both move with type: the palettes are 3, 5, 1 and 3, so the first and last
// share colours but not motifs.
for (let type = 1; type <= 4; type++) save(`static/catalogue/groom-${type}.png`, () => wide(type, 750, 300, type + 1))
for (let n = 1; n <= 3; n++) save(`static/catalogue/tile-${n}.png`, () => picture([3, 5, 4][n - 1], n, 180, 180))
save('static/catalogue/ad.png', () => wide(4, 750, 200, 2))
save('static/catalogue/seckill-slide.png', () => wide(1, 750, 300, 4))
save('static/catalogue/logo.png', () => draw(160, 60, { alpha: true, units: 60, layers: [[circle(30, 30, 26), '#ff3366'], [polygon([[18, 18], [24, 18], [30, 36], [36, 18], [42, 18], [33, 44], [27, 44]]), W]] }))

// The purchase road: the share poster's ground, and the empty order list.
save('static/images/posterbackgd.png', () =>
  draw(750, 1190, { background: ['#fff5f7', '#ffe3ea'], units: 100, layers: [[box(50, 82, 46, 16, 3), '#ffffff'], [circle(8, 6, 14), '#ffd0dc', 0.5], [circle(94, 96, 18), '#ffd0dc', 0.4]] }),
)
save('static/images/noOrder.png', () =>
  draw(414, 342, {
    alpha: true,
    layers: [
      [ellipse(50, 88, 34, 4), '#ececec'],
      [box(50, 56, 20, 26, 4), '#f3f3f3'],
      [ring(box(50, 56, 20, 26, 4), 1.2), '#dcdcdc'],
      [segment(40, 46, 60, 46, 1.6), '#dcdcdc'],
      [segment(40, 56, 60, 56, 1.6), '#dcdcdc'],
      [segment(40, 66, 52, 66, 1.6), '#ffb3c4'],
    ],
  }),
)

// After-sales: an item nobody has reviewed yet (a speech bubble with a star).
save('images/noEvaluate.png', () =>
  draw(414, 276, {
    alpha: true,
    layers: [
      [ellipse(50, 90, 34, 4), '#ececec'],
      [union(box(50, 48, 46, 30, 6), polygon([[36, 60], [44, 60], [34, 76]])), '#ffe3ea'],
      [ring(box(50, 48, 46, 30, 6), 1.2), '#ffb3c4'],
      [polygon([[50, 36], [53, 44], [61, 44], [55, 49], [57, 57], [50, 52], [43, 57], [45, 49], [39, 44], [47, 44]]), '#ff8aa5'],
    ],
  }),
)
// The promotion screens: the flash-sale price tag and empty list, a group's open place, the section
// title marks of the promotion home, the arrow of its columns and the poster's close mark. The two
// animated title marks of the originals are still pictures here, saved under their names.
const bolt = polygon([[58, 6], [24, 56], [48, 56], [40, 94], [76, 40], [52, 40]])
save('static/images/priceTag.png', () => draw(96, 96, { alpha: true, layers: [[polygon([[10, 40], [40, 10], [90, 10], [90, 60], [60, 90]]), RED], [circle(72, 28, 7), W], [bolt, '#ffd36b', 0.9]] }))
save('static/images/noShopper.png', () => draw(240, 200, { alpha: true, layers: [[box(50, 58, 30, 26, 6), '#f0d5d2'], [ring(circle(50, 34, 14), 4), '#e7b9b4'], [box(50, 58, 14, 2, 1), W]] }))
// Cutting comes before ringing, so the stroke runs along the cut edges too and the outline stays
// closed, unlike the digits on the rank badges.
save('static/images/vacancy.png', () => draw(80, 80, { alpha: true, layers: [[circle(50, 50, 46), '#f3f3f3'], [ring(circle(50, 50, 44), 3), '#cccccc'], [ring(cut(circle(50, 40, 12), box(40, 52, 12, 8)), 5), '#b0b0b0'], [circle(50, 72, 4), '#b0b0b0']] }))
// With 32 units over 96 pixels, x runs from -32 to 64, so the sign takes the middle third and the
// sides stay transparent.
save('static/images/spike-icon-001.png', () => draw(96, 32, { alpha: true, units: 32, layers: [[box(16, 16, 15, 14, 5), RED], [polygon([[18, 4], [9, 18], [15, 18], [13, 28], [23, 13], [17, 13]]), W]] }))
// draw returns PNG data and save does not look at the extension, so the bytes under this name are
// PNG.
save('static/images/spike-icon-002.gif', () => draw(32, 32, { alpha: true, layers: [[circle(50, 50, 44), '#ff9f1a'], [bolt, W]] }))
save('static/images/barg001.png', () => draw(96, 32, { alpha: true, units: 32, layers: [[box(16, 16, 15, 14, 5), '#ff6b8b'], [segment(8, 24, 24, 8, 2.5), W], [circle(9, 9, 3.5), W], [circle(23, 23, 3.5), W]] }))
save('static/images/group01.png', () => draw(96, 32, { alpha: true, units: 32, layers: [[box(16, 16, 15, 14, 5), '#20c997'], [circle(11, 12, 4), W], [circle(21, 12, 4), W], [ellipse(11, 24, 6, 4), W], [ellipse(21, 24, 6, 4), W]] }))
save('static/images/group02.gif', () => draw(32, 32, { alpha: true, layers: [[circle(50, 50, 44), '#20c997'], [circle(50, 40, 14), W], [ellipse(50, 76, 24, 14), W]] }))
save('static/images/mores.png', () => draw(48, 48, { alpha: true, layers: [[circle(50, 50, 44), '#f5f5f5'], [circle(30, 50, 6), GREY], [circle(50, 50, 6), GREY], [circle(70, 50, 6), GREY]] }))
save('static/images/explosion-title.png', () => draw(200, 40, { alpha: true, units: 40, layers: [[box(20, 20, 19, 17, 6), RED], [polygon([[20, 6], [24, 16], [34, 17], [26, 23], [29, 33], [20, 27], [11, 33], [14, 23], [6, 17], [16, 16]]), '#ffd36b']] }))
save('static/images/right-icon.png', () => draw(24, 24, { alpha: true, layers: [[union(segment(34, 20, 66, 50, 9), segment(66, 50, 34, 80, 9)), RED]] }))
save('static/images/poster-close.png', () => draw(48, 48, { alpha: true, layers: [[ring(circle(50, 50, 42), 6), W], [union(segment(34, 34, 66, 66, 4), segment(66, 34, 34, 66, 4)), W]] }))
save('static/images/left.png', () => draw(96, 24, { alpha: true, units: 24, layers: [[box(-2, 12, 28, 0.8), '#fc4141', 0.6], [polygon([[30, 12], [35, 7], [40, 12], [35, 17]]), '#fc4141']] }))

// The installed app's icons, at the sizes phones and the install prompt ask for. The whole
// square is painted and the mark stays inside the middle 60 %, so a launcher that cuts
// the icon to a circle or a squircle (a "maskable" icon) keeps all of it.
const appMark = [
  [circle(50, 50, 30), W, 0.16],
  [polygon([[31, 33], [40, 33], [50, 58], [60, 33], [69, 33], [54, 70], [46, 70]]), W],
  [circle(67, 66, 4.5), '#ffd36b'],
]
/**
 * Returns a function because save expects one to call. Leaving alpha off gives a fully opaque
 * square, and the unit box scales the same mark to any size.
 */
const appIcon = (size) => () => draw(size, size, { background: ['#ff4d6d', RED], layers: appMark })
for (const size of [192, 512]) save(`static/app/icon-${size}.png`, appIcon(size))
// The same drawing as icon-512: the mark's disc spans 20 to 80 units, so it already has the margin
// a maskable icon needs.
save('static/app/icon-maskable-512.png', appIcon(512))
save('static/app/apple-touch-icon.png', appIcon(180))

// Counts only files written in this run, so it reports 0 when every picture was already there and
// --force was not given.
console.log(`pictures: ${written} drawn`)
