// Makes the WebP copies of the pictures the first screens draw, from the PNGs in public/images/.
// sharp is not a project dependency; install it aside and point NODE_PATH at it:
//   npm i --no-save --prefix /tmp/sharp sharp@0.35.6
//   NODE_PATH=/tmp/sharp/node_modules node scripts/images/webp.mjs
// The PNGs are drawn at 2 x of their boxes, so each copy keeps the PNG's size (no 3 x upscale).
import { createRequire } from 'node:module'
import { statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const sharp = createRequire(import.meta.url)(join(process.env.NODE_PATH ?? '', 'sharp'))
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'images')
const names = ['start', 'home_image117', 'home_image128', 'home_image129']
for (const name of names) {
  const out = join(dir, `${name}.webp`)
  await sharp(join(dir, `${name}.png`)).webp({ quality: 82, effort: 6 }).toFile(out)
  console.log(`${name}.webp ${(statSync(out).size / 1024).toFixed(1)} KiB`)
}
