// @vitest-environment node
// The stand-in as a command: what a person at its terminal reads.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Resolved against this module's own URL, so the command is found whatever directory the tests are
 * run from.
 */
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))

interface Run {
  out: string
  err: string
  code: number | null
}

/** Runs the stand-in; `until` ends it (with SIGTERM) once its output holds the text. */
function standIn(args: string[], env: Record<string, string>, until?: (out: string) => boolean, then?: (out: string) => Promise<void>): Promise<Run> {
  // Settles only when the child has ended: it rejects if the process cannot be spawned, and
  // otherwise resolves even for a non-zero exit, leaving the caller to judge `code`.
  return new Promise((resolve, reject) => {
    // Later entries win, so a PORT given in `env` replaces both the one inherited from the shell
    // and the blank set here.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { env: { ...process.env, PORT: '', ...env } })
    const run: Run = { out: '', err: '', code: null }
    // Output arrives in chunks and `until` is tested against all of it so far, so it would match
    // again on each later chunk; this latch makes `then` run once.
    let ending = false
    child.stdout.on('data', (c) => {
      run.out += c
      if (!ending && until?.(run.out)) {
        ending = true
        // The signal waits for `then`, which needs the server alive for its requests, and is sent
        // even if `then` rejects.
        void (then?.(run.out) ?? Promise.resolve()).finally(() => child.kill('SIGTERM'))
      }
    })
    child.stderr.on('data', (c) => (run.err += c))
    child.on('error', reject)
    // "close" comes after the output streams have ended, unlike "exit", so `out` and `err` are
    // complete here. The code is null when a signal ended the process.
    child.on('close', (code) => resolve({ ...run, code }))
  })
}

let taken: Server
let takenPort = 0
let dir = ''

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'stand-in-cli-'))
  // Stays listening until `afterAll`, so the port the system picked is really occupied while the
  // commands run.
  taken = createServer()
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r))
  takenPort = (taken.address() as { port: number }).port
})

afterAll(async () => {
  await new Promise<void>((r) => taken.close(() => r()))
  rmSync(dir, { recursive: true, force: true })
})

describe('the stand-in command', () => {
  // The arguments are functions because this table is built while tests are collected, before
  // `beforeAll` runs; read directly, `takenPort` would still be 0.
  it.each([
    ['PORT', () => [[], { PORT: String(takenPort) }] as const, 'pick another with PORT=N'],
    ['--port', () => [['--port', String(takenPort)], {}] as const, 'pick another with --port N'],
  ])('names %s when the port it was given is taken', async (_, given, advice) => {
    const [args, env] = given()
    const run = await standIn([...args], { ...env })
    expect(run.code).toBe(1)
    expect(run.err).toContain(`port ${takenPort} is in use; ${advice}`)
  })

  it('writes request lines to the request log and the SMS code to the terminal, set apart', async () => {
    const logFile = path.join(dir, 'requests.log')
    const run = await standIn(['--port', '0', '--dist', dir, '--request-log', logFile], {}, (out) => /stand-in: http/.test(out), async (out) => {
      const url = /stand-in: (http:\S+)/.exec(out)?.[1] ?? ''
      const reply = await fetch(`${url}vantorpc/api/user/captcha`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Mobile: '13917265408' }),
      })
      await reply.text()
    })
    // The blank line required on both sides is what "set apart" means here.
    expect(run.out).toMatch(/\n\n>>> SMS code \d{6} for 13917265408 .*\n\n/)
    expect(run.out).not.toContain('/vantorpc/api/')
    // Compared as a whole, so an extra line or the phone number in the log would fail it.
    expect(readFileSync(logFile, 'utf8')).toBe('POST /vantorpc/api/user/captcha → 200\n')
  })
})
