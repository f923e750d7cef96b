// Draws the program icon (a rounded square in the brand gradient with a white geometric "B")
// and writes it as PNG files. Run: node scripts/make-icons.mjs
// Uses only Node's zlib: the PNG encoder below writes IHDR, IDAT and IEND with their CRC32.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const outputs = [
  ['src/renderer/public/icon_256x256.png', 256],
  ['src/renderer/public/icon.png', 256],
  ['build/icon.png', 512],
]

const GRADIENT_FROM = [0x63, 0x66, 0xf1] // #6366f1
const GRADIENT_TO = [0xa8, 0x55, 0xf7] // #a855f7

// ---- PNG encoding -------------------------------------------------------------------------

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

// rgba: width*height*4 bytes, straight (not premultiplied) alpha
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type: truecolour with alpha
  header[10] = 0 // deflate
  header[11] = 0 // adaptive filtering
  header[12] = 0 // no interlace
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- Drawing with signed distances (unit square, y downwards) ------------------------------

// Box from (x0, y0) to (x1, y1) with corner radii [top-left, top-right, bottom-right, bottom-left].
function roundBox(px, py, x0, y0, x1, y1, [tl, tr, br, bl]) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const x = px - cx
  const y = py - cy
  const r = x > 0 ? (y > 0 ? br : tr) : y > 0 ? bl : tl
  const qx = Math.abs(x) - (x1 - x0) / 2 + r
  const qy = Math.abs(y) - (y1 - y0) / 2 + r
  return Math.min(Math.max(qx, qy), 0) + Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - r
}

const ring = (d, width) => Math.max(d, -d - width)

// The mark: a stem and two bowls sharing the middle stroke, the lower bowl a little wider.
function letterB(px, py) {
  const t = 0.105
  const left = 0.325
  const top = 0.235
  const bottom = 0.765
  const middle = 0.49
  const corner = 0.03
  const upperBottom = middle + t / 2
  const lowerTop = middle - t / 2
  const upperR = (upperBottom - top) / 2
  const lowerR = (bottom - lowerTop) / 2
  const stem = roundBox(px, py, left, top, left + t, bottom, [corner, 0, 0, corner])
  const upper = ring(roundBox(px, py, left, top, 0.64, upperBottom, [corner, upperR, upperR, 0]), t)
  const lower = ring(
    roundBox(px, py, left, lowerTop, 0.675, bottom, [0, lowerR, lowerR, corner]),
    t,
  )
  return Math.min(stem, upper, lower)
}

function tile(px, py) {
  const inset = 0.06
  const r = 0.2
  return roundBox(px, py, inset, inset, 1 - inset, 1 - inset, [r, r, r, r])
}

const coverage = (distance, pixel) => Math.min(1, Math.max(0, 0.5 - distance / pixel))

function draw(size) {
  const rgba = Buffer.alloc(size * size * 4)
  const pixel = 1 / size
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = (x + 0.5) / size
      const py = (y + 0.5) / size
      const alpha = coverage(tile(px, py), pixel)
      if (alpha === 0) continue
      // 135°: from the top-left corner to the bottom-right one
      const g = Math.min(1, Math.max(0, (px + py - 0.12) / 1.76))
      const mark = coverage(letterB(px, py), pixel)
      // A faint sheen in the upper half lifts the tile off flat backgrounds.
      const sheen = Math.max(0, 0.5 - py) * 0.14
      const i = (y * size + x) * 4
      for (let c = 0; c < 3; c++) {
        const base = GRADIENT_FROM[c] + (GRADIENT_TO[c] - GRADIENT_FROM[c]) * g
        const lit = base + (255 - base) * sheen
        rgba[i + c] = Math.round(lit + (255 - lit) * mark)
      }
      rgba[i + 3] = Math.round(alpha * 255)
    }
  }
  return rgba
}

for (const [file, size] of outputs) {
  const target = resolve(root, file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, encodePng(size, size, draw(size)))
  console.log(`${file}: ${size}×${size}`)
}
