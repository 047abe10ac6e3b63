#!/usr/bin/env node
// npm start: installs the dependencies when they are missing, builds the app and serves it
// with the stand-in backend on 127.0.0.1 (port from PORT, default 8787). Node built-ins only,
// so it works on a fresh clone.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

function step(cmd, args) {
  console.log(`$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`\nnpm start: \`${cmd} ${args.join(' ')}\` failed${r.error ? `: ${r.error.message}` : ''}`)
    process.exit(1)
  }
}

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) step('npm', ['ci', '--no-audit', '--no-fund'])
step(path.join('node_modules', '.bin', 'vite'), ['build'])

const port = process.env.PORT || '8787'
const server = spawn(process.execPath, ['--import', 'tsx', path.join('devserver', 'main.ts'), '--port', port], {
  stdio: ['ignore', 'pipe', 'inherit'],
})
let announced = false
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  const url = !announced && /stand-in: (http:\/\/\S+)/.exec(String(chunk))?.[1]
  if (url) {
    announced = true
    console.log(`\nOpen ${url} in a browser. The app is laid out for a phone: use a narrow window or the browser's device mode.`)
    console.log('Stop with Ctrl+C.')
  }
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
