// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { THEME_VARS } from './theme'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const styleFiles = (readdirSync(src, { recursive: true }) as string[]).filter((f) => /\.(vue|css)$/.test(f) && !f.startsWith('styles'))
const styles = (file: string): string => {
  const text = readFileSync(path.join(src, file), 'utf8')
  const css = file.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
  return css.replace(/\/\*[\s\S]*?\*\//g, '')
}
const cssName = (key: string) => '--van-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()).replace(/([a-z])(\d)/g, '$1-$2')

describe('the theme', () => {
  it('defines every app colour the views name, and the views write no colour of their own', () => {
    const defined = new Set(Object.keys(THEME_VARS).map(cssName))
    const named = new Set<string>()
    const literal: string[] = []
    for (const file of styleFiles) {
      const css = styles(file)
      for (const m of css.matchAll(/var\((--van-app-[\w-]+)\)/g)) named.add(m[1])
      for (const m of css.matchAll(/#[0-9a-f]{3,8}\b|rgba?\(/gi)) literal.push(`${file}: ${m[0]}`)
    }
    expect(named.size).toBeGreaterThan(0)
    expect([...named].filter((n) => !defined.has(n))).toEqual([])
    expect(literal).toEqual([])
  })
})
