#!/usr/bin/env node
// npm run build:native: the production build that `npx cap sync` packages for Android and iOS.
// Inside the native web view the page's own origin is not the backend, so the backend origin
// must be given (VITE_API_ORIGIN, from the environment or a Vite env file) and must be https.
// Builds into dist/.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, loadEnv } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mode = 'production'
const origin = { ...loadEnv(mode, root, 'VITE_'), ...process.env }.VITE_API_ORIGIN ?? ''

function refuse(why) {
  console.error(`build:native: ${why}`)
  console.error('  e.g.  VITE_API_ORIGIN=https://api.example.com npm run build:native')
  process.exit(1)
}

if (origin.trim() === '') refuse('VITE_API_ORIGIN is not set; a phone build has no other way to find the backend')
let url
try {
  url = new URL(origin)
} catch {
  refuse(`VITE_API_ORIGIN is not an address: ${origin}`)
}
if (url.protocol !== 'https:') refuse(`VITE_API_ORIGIN must be an https:// origin, not ${url.origin}`)

console.log(`build:native: backend ${url.origin}`)
await build({ root, mode, build: { outDir: path.join(root, 'dist'), emptyOutDir: true } })
