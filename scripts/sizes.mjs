#!/usr/bin/env node
// Prints the gzipped size of every JS and CSS chunk of a build and checks the budgets of what
// the first screen must download: the entry chunk with every chunk it imports statically (the
// modulepreload links of index.html, and their own static imports), and the linked CSS.
//
//   node scripts/sizes.mjs [build folder]     (or SIZES_DIR=<folder>; default dist/)
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const JS_BUDGET = 150 * 1024
const CSS_BUDGET = 15 * 1024
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.resolve(process.argv[2] ?? process.env.SIZES_DIR ?? path.join(root, 'dist'))
const assets = path.join(dist, 'assets')
const indexFile = path.join(dist, 'index.html')

if (!existsSync(indexFile) || !existsSync(assets)) {
  console.error(`sizes: ${path.relative(process.cwd(), dist) || '.'}/ holds no build: run \`vite build\` first`)
  process.exit(1)
}

const kib = (n) => `${(n / 1024).toFixed(1).padStart(7)} KiB`
const gz = new Map()
function gzipped(rel) {
  if (!gz.has(rel)) gz.set(rel, gzipSync(readFileSync(path.join(dist, rel)), { level: 9 }).length)
  return gz.get(rel)
}

// Asset references in index.html are absolute ("/assets/x.js"); chunk imports are relative.
const html = readFileSync(indexFile, 'utf8')
const attr = (tag, name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1]
const local = (href) => (href && !/^[a-z]+:|^\/\//i.test(href) ? href.replace(/^\.?\//, '') : null)
const entryJs = []
const css = []
for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
  if (/^<script/i.test(tag) && /type\s*=\s*["']module["']/i.test(tag)) entryJs.push(local(attr(tag, 'src')))
  else if (/rel\s*=\s*["']modulepreload["']/i.test(tag)) entryJs.push(local(attr(tag, 'href')))
  else if (/rel\s*=\s*["']stylesheet["']/i.test(tag)) css.push(local(attr(tag, 'href')))
}

// Static imports of a chunk: `import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`; not `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g
const firstScreen = new Set()
const queue = entryJs.filter(Boolean)
while (queue.length) {
  const rel = queue.pop()
  if (firstScreen.has(rel) || !existsSync(path.join(dist, rel))) continue
  firstScreen.add(rel)
  const code = readFileSync(path.join(dist, rel), 'utf8')
  for (const m of code.matchAll(STATIC_IMPORT)) queue.push(path.posix.join(path.posix.dirname(rel), m[1]))
}
for (const rel of css) if (rel && existsSync(path.join(dist, rel))) firstScreen.add(rel)

const chunks = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `assets/${f}`)
  .sort((a, b) => gzipped(b) - gzipped(a))

console.log('gzip        raw          chunk')
for (const rel of chunks) {
  const raw = readFileSync(path.join(dist, rel)).length
  console.log(`${kib(gzipped(rel))}  ${kib(raw)}  ${rel}${firstScreen.has(rel) ? '  (first screen)' : ''}`)
}

if (![...firstScreen].some((rel) => rel.endsWith('.js'))) {
  console.error('sizes: no entry script found in dist/index.html')
  process.exit(1)
}
const sum = (ext) => [...firstScreen].filter((rel) => rel.endsWith(ext)).reduce((n, rel) => n + gzipped(rel), 0)
let over = false
for (const [label, ext, budget] of [['JavaScript', '.js', JS_BUDGET], ['CSS', '.css', CSS_BUDGET]]) {
  const total = sum(ext)
  const within = total <= budget
  if (!within) over = true
  console.log(`first screen ${label}: ${kib(total).trim()} gzip, ${within ? 'within' : 'OVER'} the budget of ${budget / 1024} KiB`)
}
process.exit(over ? 1 : 0)
