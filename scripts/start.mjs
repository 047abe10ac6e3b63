#!/usr/bin/env node
// npm start: installs the dependencies when they are missing, builds the app and serves it
// with the stand-in backend on 127.0.0.1 (port from PORT, default 8787). The build goes to a
// folder of its own, so dist/ holds only what `npm run build` or `build:native` made. Request
// lines go to a file, which leaves the terminal to the address and the SMS codes. Node
// built-ins only, so it works on a fresh clone.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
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
const buildDir = path.join('.tmp', 'start-build')
const requestLog = path.join('.tmp', 'start-requests.log')
step(path.join('node_modules', '.bin', 'vite'), ['build', '--outDir', buildDir, '--emptyOutDir'])
mkdirSync('.tmp', { recursive: true })
writeFileSync(requestLog, '')

// The port goes as PORT, so a port that is taken is answered with the way to pick another here.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('devserver', 'main.ts'), '--dist', buildDir, '--request-log', requestLog], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: process.env.PORT || '8787' },
})
let announced = false
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  const url = !announced && /stand-in: (http:\/\/\S+)/.exec(String(chunk))?.[1]
  if (url) {
    announced = true
    console.log(`\nOpen ${url} in a browser. The app is laid out for a phone: use a narrow window or the browser's device mode.`)
    console.log(`Sign-in codes show below as ">>> SMS code"; the line per request goes to ${requestLog}.`)
    console.log('Stop with Ctrl+C.')
  }
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
