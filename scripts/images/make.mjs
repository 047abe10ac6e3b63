// Draws the app's image assets into public/images/. Run: node scripts/images/make.mjs [name…]
// An entry is [width, height, draw, scale]: draw works in units of a width x height
// box, and the file has scale pixels per unit (default 1).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas } from './raster.mjs'
import { drawings } from './drawings.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'images')
mkdirSync(out, { recursive: true })
const only = process.argv.slice(2)
let total = 0
let count = 0
for (const [name, [w, h, draw, scale = 1]] of Object.entries(drawings)) {
  if (only.length && !only.includes(name)) continue
  const c = new Canvas(Math.round(w * scale), Math.round(h * scale))
  c.k = scale
  draw(c, w, h)
  const png = c.toPNG()
  writeFileSync(join(out, name), png)
  total += png.length
  count++
}
console.log(`${count} images written to public/images (${(total / 1024).toFixed(0)} KiB)`)
