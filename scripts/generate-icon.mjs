#!/usr/bin/env node
// Draws resources/icon.png: the accent ring of a "C" with a graph node on a dark rounded square.
// Run it again only when the icon should change; the PNG is committed.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const SIZE = 256
const BACKGROUND = [0x12, 0x15, 0x1c]
const ACCENT = [0x7c, 0x8c, 0xff]

/** Coverage (0..1) of the pixel at x, y by each shape, sampled 4×4 for smooth edges. */
function pixel(x, y) {
  let square = 0
  let ring = 0
  let node = 0
  const c = SIZE / 2
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const px = x + (sx + 0.5) / 4
      const py = y + (sy + 0.5) / 4
      // Rounded square with a 48 px corner radius and an 8 px margin.
      const qx = Math.max(Math.abs(px - c) - (c - 8 - 48), 0)
      const qy = Math.max(Math.abs(py - c) - (c - 8 - 48), 0)
      if (Math.hypot(qx, qy) <= 48) square++
      const r = Math.hypot(px - c, py - c)
      const angle = Math.atan2(py - c, px - c)
      // The "C": a ring open on the right, 60 degrees either side of the axis.
      if (r >= 58 && r <= 82 && Math.abs(angle) > Math.PI / 3.2) ring++
      if (Math.hypot(px - (c + 52), py - c) <= 18) node++
    }
  }
  return { square: square / 16, mark: Math.min(1, (ring + node) / 16) }
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1)
  raw[row] = 0
  for (let x = 0; x < SIZE; x++) {
    const { square, mark } = pixel(x, y)
    const offset = row + 1 + x * 4
    for (let i = 0; i < 3; i++) raw[offset + i] = Math.round(BACKGROUND[i] * (1 - mark) + ACCENT[i] * mark)
    raw[offset + 3] = Math.round(255 * square)
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buffer) => {
  let c = 0xffffffff
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

const header = Buffer.alloc(13)
header.writeUInt32BE(SIZE, 0)
header.writeUInt32BE(SIZE, 4)
header[8] = 8 // bit depth
header[9] = 6 // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
])
const target = join(dirname(dirname(fileURLToPath(import.meta.url))), 'resources', 'icon.png')
writeFileSync(target, png)
console.log(`Wrote ${target} (${png.length} bytes)`)
