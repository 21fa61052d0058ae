#!/usr/bin/env node
// Draws the tab bar's eight icons (81×81 PNG) with nothing but node's zlib:
// outlined in grey for idle tabs, filled in the brand pink for the selected one.
// Run: node app/scripts/make-icons.mjs  (writes app/public/static/images/)
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

/**
 * Shape coordinates are pixels of this square, with 40.5 as its centre, so another size needs the
 * shapes redrawn.
 */
const SIZE = 81
/**
 * An outline covers the points within half of this, 2.75 pixels, on either side of an edge. The
 * lines of icon 3 carry 2.75 as a literal and don't follow a change here.
 */
const STROKE = 5.5
const IDLE = [0x28, 0x28, 0x28]
const SELECTED = [0xff, 0x33, 0x66]
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/static/images')

// ---------- signed distances (negative inside) ----------
const roundRect = (cx, cy, hw, hh, r) => (x, y) => {
  // For roundRect(40.5, 42, 23, 27, 7) at (70, 42), qx is 13.5 and qy is -20, giving 13.5 + 0 - 7
  // = 6.5, the gap to the right edge at 63.5.
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay
  // Clamping to 0..1 measures from the nearer end beyond the line, which gives round caps. The two
  // ends must differ, or this divides 0 by 0.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - dx * t, py - dy * t) - r
}
const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i], [xj, yj] = points[j]
    d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y))
    // Each edge crossed by a ray to the right flips the state. A horizontal edge fails the first
    // test, so yj - yi is never 0 in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
const cut = (f, g) => (x, y) => Math.max(f(x, y), -g(x, y))
const rounded = (f, r) => (x, y) => f(x, y) - r

/** inside(x, y) for the idle (outlined) and selected (filled) forms of each icon */
const ICONS = {
  1: (() => {
    // Roof and walls are joined before the outline is taken, so the stroke follows the common
    // silhouette and not the edges where they overlap.
    const house = rounded(union(polygon([[40.5, 12], [10, 39], [71, 39]]), roundRect(40.5, 51, 21, 17, 4)), 1.5)
    const door = roundRect(40.5, 58, 6, 10, 2)
    return {
      idle: (x, y) => Math.abs(house(x, y)) < STROKE / 2 || segment(34.5, 68, 34.5, 52, STROKE / 2)(x, y) < 0 || segment(46.5, 68, 46.5, 52, STROKE / 2)(x, y) < 0 || segment(34.5, 52, 46.5, 52, STROKE / 2)(x, y) < 0,
      selected: (x, y) => cut(house, door)(x, y) < 0,
    }
  })(),
  2: (() => {
    const cells = [roundRect(25, 25, 12, 12, 5), roundRect(56, 25, 12, 12, 5), roundRect(25, 56, 12, 12, 5)]
    const dot = circle(56, 56, 12.5)
    return {
      idle: (x, y) => cells.some((c) => Math.abs(c(x, y)) < STROKE / 2) || Math.abs(dot(x, y)) < STROKE / 2,
      selected: (x, y) => union(...cells, dot)(x, y) < 0,
    }
  })(),
  3: (() => {
    const board = roundRect(40.5, 42, 23, 27, 7)
    const lines = [segment(30, 32, 51, 32, 2.75), segment(30, 43, 51, 43, 2.75), segment(30, 54, 43, 54, 2.75)]
    const clip = roundRect(40.5, 15, 9, 4.5, 3)
    return {
      idle: (x, y) => Math.abs(board(x, y)) < STROKE / 2 || lines.some((l) => l(x, y) < 0) || clip(x, y) < 0,
      selected: (x, y) => (board(x, y) < 0 && !lines.some((l) => l(x, y) < 0)) || clip(x, y) < 0,
    }
  })(),
  4: (() => {
    const head = circle(40.5, 27, 13)
    // A large circle cut off below y = 68, which leaves a dome from 49 to 68.
    const body = (x, y) => Math.max(circle(40.5, 80, 31)(x, y), y - 68)
    const shoulders = rounded(body, 0)
    return {
      idle: (x, y) => Math.abs(head(x, y)) < STROKE / 2 || Math.abs(shoulders(x, y)) < STROKE / 2,
      selected: (x, y) => head(x, y) < 0 || shoulders(x, y) < 0,
    }
  })(),
}

// ---------- raster and PNG ----------
function raster(inside, [r, g, b]) {
  const samples = 4
  const rows = []
  for (let y = 0; y < SIZE; y++) {
    // The allocation is zeroed, so the leading byte already means "no filter" and only the pixels
    // need setting.
    const row = Buffer.alloc(1 + SIZE * 4) // filter byte 0, then RGBA
    for (let x = 0; x < SIZE; x++) {
      let hit = 0
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hit++
      // Coverage goes into alpha alone: 8 hits of 16 give 127.5, rounded to 128, while the colour
      // stays constant, so edges don't darken.
      row.set([r, g, b, Math.round((255 * hit) / (samples * samples))], 1 + x * 4)
    }
    rows.push(row)
  }
  return Buffer.concat(rows)
}

const png = (pixels) => encodePng(SIZE, SIZE, 4, pixels)

mkdirSync(OUT, { recursive: true })
// Overwrites the existing files on each run, 001 for the idle form and 002 for the selected one.
for (const [n, icon] of Object.entries(ICONS)) {
  writeFileSync(path.join(OUT, `${n}-001.png`), png(raster(icon.idle, IDLE)))
  writeFileSync(path.join(OUT, `${n}-002.png`), png(raster(icon.selected, SELECTED)))
}
console.log(`tab icons written to ${path.relative(process.cwd(), OUT)}`)
