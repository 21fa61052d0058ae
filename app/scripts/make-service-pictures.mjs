#!/usr/bin/env node
// Draws the chat's emoji (64×64), the chat footer's buttons and the news
// pictures (480×288) with nothing but node's zlib. Shapes are tested per
// sample, 4×4 samples a pixel, painted back to front with alpha.
// Run: node app/scripts/make-service-pictures.mjs  (writes app/public/static/)
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

/**
 * Resolved from this script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const STATIC = path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/static')

// ---------- PNG ----------
function png(w, h, rgba) {
  // A PNG row is one filter byte followed by its pixels, so a 64 pixel row takes 257 bytes.
  // `Buffer.alloc` zeroes the buffer, which leaves each filter byte at 0 (no filtering), and the
  // copy below starts one byte into the row to keep it.
  const rows = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) rgba.copy(rows, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4)
  return encodePng(w, h, 4, rows)
}

// ---------- shapes: inside(x, y) ----------
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const rect = (x0, y0, x1, y1, r = 0) => (x, y) => {
  // How far the sample lies past the inner rectangle that is left after taking `r` off each side;
  // only near a corner are both above 0. For a 10×10 square with r = 2, (1, 1) gives 1 + 1 ≤ 4 and
  // is inside, while (0.2, 0.2) gives 6.48 and is cut off.
  const qx = Math.max(x0 + r - x, 0, x - (x1 - r)), qy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r
}
const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const dx = bx - ax, dy = by - ay
  // `t` is the nearest place on the segment, held to 0..1, which is what rounds the ends. When
  // both ends coincide, `|| 1` avoids 0 / 0 and the shape becomes a plain circle.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return (x - ax - dx * t) ** 2 + (y - ay - dy * t) ** 2 <= r * r
}
const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i], [xj, yj] = pts[j]
    // Counts the edges crossed by a ray going right; an odd count is inside. Comparing both ends
    // with the same `>` counts a shared corner once and skips horizontal edges, so the division
    // never meets yj = yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
/** a stroked arc from angle a0 to a1 (radians, 0 = right, clockwise on screen) */
const arc = (cx, cy, r, w, a0, a1) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  if (Math.abs(d - r) > w / 2) return false
  let a = Math.atan2(y - cy, x - cx)
  // `atan2` answers in -π..π, so an angle below the start gets one full turn. For an arc from π to
  // 2π, the point straight up comes as -π/2, becomes 3π/2 and is kept.
  if (a < a0) a += Math.PI * 2
  return a >= a0 && a <= a1
}
/**
 * Corners alternate between the outer radius `R` and the inner `r`, beginning with an outer one
 * straight up; n = 5 gives ten corners 36° apart.
 */
const star = (cx, cy, R, r, n = 5) =>
  polygon(Array.from({ length: n * 2 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / n
    const k = i % 2 ? r : R
    return [cx + k * Math.cos(a), cy + k * Math.sin(a)]
  }))
const heart = (cx, cy, s) => (x, y) => {
  // The heart curve is written for y pointing up, hence the minus sign. The 0.15 moves the shape
  // down by 0.15 × s, which puts its lower tip at cy + 1.15 × s.
  const u = (x - cx) / s, v = -(y - cy) / s + 0.15
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0
}
const union = (...fs) => (x, y) => fs.some((f) => f(x, y))
const minus = (f, g) => (x, y) => f(x, y) && !g(x, y)

/**
 * Expects the full `#rrggbb` form. Channels run 0..255 but alpha 0..1, and `paint` relies on that
 * difference.
 */
const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]

/** layers: [inside, colour | (x, y) => colour]; colour [r, g, b, a] */
function paint(w, h, layers) {
  const out = Buffer.alloc(w * h * 4)
  const S = 4
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Samples sit at the centres of a 4×4 grid, at offsets 0.125, 0.375, 0.625 and 0.875
          // within the pixel.
          const x = px + (sx + 0.5) / S, y = py + (sy + 0.5) / S
          let cr = 0, cg = 0, cb = 0, ca = 0
          for (const [inside, colour] of layers) {
            if (!inside(x, y)) continue
            const [lr, lg, lb, la] = typeof colour === 'function' ? colour(x, y) : colour
            // The new layer goes over what the sample already holds. White at 0.5 over opaque
            // #ff3366 gives alpha 1 and a green of 255 × 0.5 + 51 × 0.5 = 153. The check below
            // avoids 0 / 0 while everything so far is fully transparent.
            const na = la + ca * (1 - la)
            if (na > 0) {
              cr = (lr * la + cr * ca * (1 - la)) / na
              cg = (lg * la + cg * ca * (1 - la)) / na
              cb = (lb * la + cb * ca * (1 - la)) / na
            }
            ca = na
          }
          // Colours are summed weighted by alpha, so samples that no shape covers do not darken an
          // edge.
          r += cr * ca
          g += cg * ca
          b += cb * ca
          a += ca
        }
      }
      const i = (py * w + px) * 4
      // Alpha is averaged over all 16 samples, but colour is divided by the summed alpha. A pixel
      // half covered by opaque white becomes 255, 255, 255 with alpha 128, not grey. Untouched
      // pixels keep the zeros of the buffer.
      out[i + 3] = Math.round((a / (S * S)) * 255)
      if (a > 0) {
        out[i] = Math.round(r / a)
        out[i + 1] = Math.round(g / a)
        out[i + 2] = Math.round(b / a)
      }
    }
  }
  return png(w, h, out)
}

/**
 * Creates the folder when needed and replaces a picture of the same name.
 */
function write(dir, name, bytes) {
  mkdirSync(path.join(STATIC, dir), { recursive: true })
  writeFileSync(path.join(STATIC, dir, name), bytes)
}

// ---------- emoji ----------
const YELLOW = hex('#ffc93c'), EDGE = hex('#e8a317'), INK = hex('#5b3a1a'), BLUSH = hex('#ff7a8a', 0.55), RED = hex('#ff3366'), WHITE = hex('#ffffff'), TEAR = hex('#5ab4ff')
const C = 32
/**
 * Layer lists in 64×64 coordinates, with the eyes around x = 22 and 42, ten either side of the
 * centre. Order matters within a list: in `big` the pupils must follow the whites or they would be
 * hidden.
 */
const eyes = {
  dot: [[circle(22, 26, 3.6), INK], [circle(42, 26, 3.6), INK]],
  happy: [[arc(22, 29, 5, 3, Math.PI, 2 * Math.PI), INK], [arc(42, 29, 5, 3, Math.PI, 2 * Math.PI), INK]],
  wink: [[circle(22, 26, 3.6), INK], [arc(42, 29, 5, 3, Math.PI, 2 * Math.PI), INK]],
  closed: [[capsule(17, 27, 27, 27, 1.6), INK], [capsule(37, 27, 47, 27, 1.6), INK]],
  big: [[circle(22, 26, 5.5), WHITE], [circle(42, 26, 5.5), WHITE], [circle(23, 27, 3), INK], [circle(43, 27, 3), INK]],
  heart: [[heart(22, 26, 5.5), RED], [heart(42, 26, 5.5), RED]],
  shades: [[rect(13, 21, 30, 31, 4), INK], [rect(34, 21, 51, 31, 4), INK], [capsule(28, 24, 36, 24, 1.5), INK]],
  cross: [[capsule(18, 22, 26, 30, 1.6), INK], [capsule(26, 22, 18, 30, 1.6), INK], [capsule(38, 22, 46, 30, 1.6), INK], [capsule(46, 22, 38, 30, 1.6), INK]],
  sad: [[circle(22, 28, 3.4), INK], [circle(42, 28, 3.4), INK], [capsule(16, 21, 26, 18, 1.4), INK], [capsule(38, 18, 48, 21, 1.4), INK]],
  angry: [[circle(22, 29, 3.4), INK], [circle(42, 29, 3.4), INK], [capsule(15, 19, 27, 24, 1.8), INK], [capsule(37, 24, 49, 19, 1.8), INK]],
  spiral: [[arc(22, 27, 5, 2.2, 0, 1.6 * Math.PI), INK], [arc(42, 27, 5, 2.2, 0, 1.6 * Math.PI), INK]],
}
/**
 * Open mouths are ellipses with the upper part cut away by a rectangle. `none` is an empty list
 * because `face` spreads whatever it finds here.
 */
const mouths = {
  smile: [[arc(C, 36, 11, 3.2, 0.15 * Math.PI, 0.85 * Math.PI), INK]],
  grin: [[minus(ellipse(C, 40, 12, 8), rect(0, 0, 64, 40)), INK], [rect(21, 40, 43, 43), WHITE]],
  laugh: [[minus(ellipse(C, 39, 13, 11), rect(0, 0, 64, 39)), INK], [minus(ellipse(C, 46, 7, 4), rect(0, 0, 64, 44)), RED]],
  flat: [[capsule(24, 44, 40, 44, 1.8), INK]],
  frown: [[arc(C, 52, 10, 3, 1.2 * Math.PI, 1.8 * Math.PI), INK]],
  o: [[ellipse(C, 45, 5, 6), INK]],
  kiss: [[heart(C, 44, 4.5), RED]],
  tongue: [[arc(C, 38, 10, 3, 0.15 * Math.PI, 0.85 * Math.PI), INK], [ellipse(36, 49, 4.5, 5), RED]],
  wave: [[arc(26, 46, 4, 2.6, Math.PI, 2 * Math.PI), INK], [arc(34, 46, 4, 2.6, 0, Math.PI), INK]],
  none: [],
}
/**
 * The circle of radius 29 shows as a rim 2 wide around the one of radius 27. `extra` comes last
 * and so lies over the eyes and mouth. A name missing from `eyes` or `mouths` throws on the
 * spread.
 */
const face = (eye, mouth, extra = []) => [[circle(C, C, 29), EDGE], [circle(C, C, 27), YELLOW], ...eyes[eye], ...mouths[mouth], ...extra]
const cheeks = [[ellipse(15, 37, 5, 3), BLUSH], [ellipse(49, 37, 5, 3), BLUSH]]
/**
 * Keys become file names, and each list is painted from first to last. `angry` builds its own head
 * because `face` fixes the yellow colours.
 */
const EMOJI = {
  smile: face('dot', 'smile'),
  grin: face('happy', 'grin'),
  laugh: face('happy', 'laugh', [[ellipse(12, 34, 3, 4), TEAR]]),
  wink: face('wink', 'smile'),
  blush: face('happy', 'smile', cheeks),
  love: face('heart', 'smile'),
  cool: face('shades', 'smile'),
  kiss: face('closed', 'kiss', cheeks),
  tongue: face('wink', 'tongue'),
  calm: face('closed', 'flat'),
  surprised: face('big', 'o'),
  think: face('dot', 'flat', [[capsule(40, 50, 50, 44, 3.5), EDGE]]),
  shy: face('closed', 'wave', cheeks),
  sleepy: face('closed', 'o', [[ellipse(50, 14, 4, 4), TEAR]]),
  sad: face('sad', 'frown'),
  cry: face('sad', 'frown', [[capsule(20, 34, 20, 48, 3), TEAR], [capsule(44, 34, 44, 48, 3), TEAR]]),
  angry: [[circle(C, C, 29), hex('#d9482b')], [circle(C, C, 27), hex('#ff7a45')], ...eyes.angry, ...mouths.frown],
  worried: face('sad', 'wave', [[ellipse(50, 18, 3, 5), TEAR]]),
  dizzy: face('spiral', 'o'),
  speechless: face('dot', 'none', [[capsule(22, 45, 42, 45, 1.6), INK], [capsule(50, 10, 56, 10, 1.6), INK]]),
  heart: [[heart(C, 34, 24), RED], [ellipse(22, 24, 5, 3), hex('#ffffff', 0.5)]],
  star: [[star(C, 34, 28, 12), hex('#ffb400')], [star(C, 34, 20, 8.5), hex('#ffd54a')]],
  thumbs: [[rect(12, 30, 22, 54, 3), hex('#e8a317')], [union(rect(24, 28, 52, 54, 7), polygon([[24, 30], [34, 8], [42, 12], [38, 30]])), YELLOW]],
  flower: [...[0, 1, 2, 3, 4].map((i) => [circle(C + 15 * Math.cos((i * 2 * Math.PI) / 5 - Math.PI / 2), C + 15 * Math.sin((i * 2 * Math.PI) / 5 - Math.PI / 2), 11), hex('#ff8fb1')]), [circle(C, C, 9), hex('#ffc93c')]],
  sun: [...Array.from({ length: 8 }, (_, i) => [capsule(C + 20 * Math.cos((i * Math.PI) / 4), C + 20 * Math.sin((i * Math.PI) / 4), C + 28 * Math.cos((i * Math.PI) / 4), C + 28 * Math.sin((i * Math.PI) / 4), 2.6), hex('#ffa000')]), [circle(C, C, 15), hex('#ffc93c')]],
  moon: [[minus(circle(30, 32, 24), circle(42, 24, 20)), hex('#ffd54a')]],
  gift: [[rect(10, 26, 54, 56, 3), hex('#ff5a7a')], [rect(8, 18, 56, 28, 3), hex('#ff3366')], [rect(29, 18, 35, 56), hex('#ffd54a')], [arc(24, 18, 6, 3.5, Math.PI, 2 * Math.PI), hex('#ffd54a')], [arc(40, 18, 6, 3.5, Math.PI, 2 * Math.PI), hex('#ffd54a')]],
  cake: [[rect(10, 32, 54, 56, 4), hex('#f7c6a3')], [rect(10, 32, 54, 40, 4), hex('#ff8fb1')], [rect(30, 14, 34, 32), hex('#5ab4ff')], [ellipse(C, 11, 3, 5), hex('#ffa000')]],
  coffee: [[rect(12, 24, 44, 54, 6), hex('#ffffff')], [rect(12, 24, 44, 54, 6), hex('#8d5a3b', 0.15)], [arc(46, 38, 7, 4, -Math.PI / 2, Math.PI / 2), hex('#8d5a3b')], [ellipse(28, 28, 13, 3), hex('#6b3e22')], [capsule(22, 8, 24, 18, 1.8), hex('#9e9e9e')], [capsule(32, 8, 34, 18, 1.8), hex('#9e9e9e')]],
  sparkle: [[star(26, 36, 22, 5, 4), hex('#ffb400')], [star(48, 16, 10, 2.5, 4), hex('#ffd54a')], [star(50, 48, 7, 2, 4), hex('#ffd54a')]],
}
for (const [name, layers] of Object.entries(EMOJI)) write('emoji', `${name}.png`, paint(64, 64, layers))

// ---------- footer buttons (56×56, grey line icons) ----------
const GREY = hex('#595959')
/**
 * The line is centred on `r`: a radius of 22 and a width of 3.5 cover 20.25 to 23.75.
 */
const ring = (cx, cy, r, w) => minus(circle(cx, cy, r + w / 2), circle(cx, cy, r - w / 2))
/**
 * No background layer, so the icons are transparent around and between their lines. Outlines such
 * as the keyboard's are a shape minus a smaller copy, which leaves a real hole instead of a
 * painted one.
 */
const BUTTONS = {
  face: [[ring(28, 28, 22, 3.5), GREY], [circle(20, 23, 2.8), GREY], [circle(36, 23, 2.8), GREY], [arc(28, 30, 10, 3.5, 0.15 * Math.PI, 0.85 * Math.PI), GREY]],
  keyboard: [[minus(rect(5, 14, 51, 44, 5), rect(8.5, 17.5, 47.5, 40.5, 2)), GREY], ...[0, 1, 2, 3, 4].flatMap((i) => [[rect(12 + i * 7, 21, 16 + i * 7, 25), GREY], [rect(12 + i * 7, 28, 16 + i * 7, 32), GREY]]), [rect(18, 35, 38, 38), GREY]],
  plus: [[ring(28, 28, 22, 3.5), GREY], [capsule(28, 16, 28, 40, 1.8), GREY], [capsule(16, 28, 40, 28, 1.8), GREY]],
  del: [[minus(polygon([[6, 28], [18, 12], [50, 12], [50, 44], [18, 44]]), polygon([[11, 28], [20, 15.5], [46.5, 15.5], [46.5, 40.5], [20, 40.5]])), GREY], [capsule(26, 21, 38, 35, 1.8), GREY], [capsule(38, 21, 26, 35, 1.8), GREY]],
  signal2: [[circle(14, 28, 4), GREY], [arc(14, 28, 12, 3.5, -Math.PI / 4, Math.PI / 4), GREY], [arc(14, 28, 22, 3.5, -Math.PI / 4, Math.PI / 4), GREY]],
}
for (const [name, layers] of Object.entries(BUTTONS)) write('images', `${name}.png`, paint(56, 56, layers))

// ---------- news pictures (480×288) ----------
const W = 480, H = 288
/**
 * Pairs of a pale start and a deeper end for `gradient`; the number of pairs also sets how many
 * news pictures are drawn.
 */
const PALETTES = [
  ['#ffd6e0', '#ff8fab'], ['#fde2c8', '#f4a261'], ['#d8f3dc', '#74c69d'], ['#e0e7ff', '#8ea2ff'],
  ['#fff1c1', '#ffc93c'], ['#fce1f5', '#d77fc6'], ['#d9f2f7', '#5fb8cc'], ['#f7e1d7', '#c98b6b'],
  ['#ffe3e3', '#ff6b6b'], ['#e9e4ff', '#a28bf0'], ['#e3f6e8', '#5cb87a'], ['#fff0e0', '#ff9f43'],
]
let seed = 7
/**
 * A fixed starting seed gives the same numbers on each run, so the pictures come out the same. The
 * seed must not be 0, or it would stay 0. Products stay far below 2^53, so the arithmetic is
 * exact.
 */
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
const gradient = ([a, b]) => {
  const ca = hex(a), cb = hex(b)
  return (x, y) => {
    // Runs from 0 at the top left to 1 at the bottom right, leaning more on x; the centre gives
    // 0.3 + 0.2 = 0.5.
    const t = Math.min(1, Math.max(0, (x / W) * 0.6 + (y / H) * 0.4))
    return [ca[0] + (cb[0] - ca[0]) * t, ca[1] + (cb[1] - ca[1]) * t, ca[2] + (cb[2] - ca[2]) * t, 1]
  }
}
const SOFT = hex('#ffffff', 0.85)
/**
 * Functions that return layers placed around the centre, (240, 144). Their colours are partly
 * transparent, so the backdrop tints them.
 */
const MOTIFS = [
  // a cream jar
  () => [[rect(180, 120, 300, 230, 18), SOFT], [rect(170, 96, 310, 128, 10), hex('#ffffff', 0.95)], [rect(200, 160, 280, 190, 6), hex('#ff8fab', 0.5)]],
  // a bottle with a pump
  () => [[rect(205, 110, 275, 240, 16), SOFT], [rect(228, 82, 252, 112, 4), hex('#ffffff', 0.95)], [rect(236, 58, 290, 70, 4), hex('#ffffff', 0.95)], [rect(222, 150, 258, 200, 4), hex('#000000', 0.08)]],
  // a flower
  () => [...[0, 1, 2, 3, 4, 5].map((i) => [ellipse(240 + 42 * Math.cos((i * Math.PI) / 3), 144 + 42 * Math.sin((i * Math.PI) / 3), 34, 34), SOFT]), [circle(240, 144, 26), hex('#ffd54a', 0.95)]],
  // a water drop
  () => [[union(circle(240, 170, 56), polygon([[240, 52], [190, 150], [290, 150]])), SOFT], [ellipse(222, 160, 10, 18), hex('#ffffff', 0.9)]],
  // nail polish
  () => [[rect(200, 140, 280, 240, 14), SOFT], [rect(224, 60, 256, 142, 6), hex('#333333', 0.75)], [rect(212, 170, 268, 210, 8), hex('#ff6b8b', 0.6)]],
  // a leaf
  () => [[ellipse(240, 144, 110, 52), SOFT], [capsule(140, 144, 340, 144, 3), hex('#000000', 0.1)]],
  // lashes over a closed eye
  () => [[arc(240, 110, 90, 10, 0.15 * Math.PI, 0.85 * Math.PI), SOFT], ...Array.from({ length: 7 }, (_, i) => { const a = (0.22 + i * 0.093) * Math.PI; return [capsule(240 + 90 * Math.cos(a), 110 + 90 * Math.sin(a), 240 + 120 * Math.cos(a), 110 + 120 * Math.sin(a), 4), SOFT] })],
  // a heart and sparkles
  () => [[heart(240, 150, 70), SOFT], [star(350, 80, 26, 6, 4), SOFT], [star(130, 210, 18, 4, 4), SOFT]],
]
for (let n = 1; n <= PALETTES.length; n++) {
  const pal = PALETTES[n - 1]
  // Each circle draws four numbers in order: x, y, a radius of 20 to 80 and an alpha of 0.12 to
  // 0.24. That is 28 draws a picture, so a palette added at the end leaves the earlier circles as
  // they were, while an extra draw shifts all later ones.
  const bokeh = Array.from({ length: 7 }, () => [circle(rnd() * W, rnd() * H, 20 + rnd() * 60), hex('#ffffff', 0.12 + rnd() * 0.12)])
  // The backdrop accepts every sample and is opaque, so it must come first. Motifs repeat after
  // eight: picture 9 shows the cream jar again, on the ninth palette.
  const layers = [[() => true, gradient(pal)], ...bokeh, ...MOTIFS[(n - 1) % MOTIFS.length]()]
  write('news', `news-${n}.png`, paint(W, H, layers))
}
console.log('drew', Object.keys(EMOJI).length, 'emoji,', Object.keys(BUTTONS).length, 'buttons and', PALETTES.length, 'news pictures')
