// Draws the app's image assets into public/images/. Run: node scripts/images/make.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas } from './raster.mjs'
import { drawings } from './drawings.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'images')
mkdirSync(out, { recursive: true })
for (const [name, [w, h, draw]] of Object.entries(drawings)) {
  const c = new Canvas(w, h)
  draw(c, w, h)
  writeFileSync(join(out, name), c.toPNG())
}
console.log(`${Object.keys(drawings).length} images written to public/images`)
