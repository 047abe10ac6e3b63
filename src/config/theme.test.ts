// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { THEME_VARS, themeCss, themeVarName } from './theme'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Paths are relative to `src`, so the last test leaves out the top-level `styles` folder, along
 * with anything else there whose name begins that way.
 */
const styleFiles = (readdirSync(src, { recursive: true }) as string[]).filter((f) => /\.(vue|css)$/.test(f) && !f.startsWith('styles'))
/**
 * For a .vue file only the `<style>` blocks count, so colours in its script or template are not
 * looked at. CSS comments are removed, so a colour mentioned in one is not reported.
 */
const styles = (file: string): string => {
  const text = readFileSync(path.join(src, file), 'utf8')
  const css = file.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
  return css.replace(/\/\*[\s\S]*?\*\//g, '')
}

describe('the theme', () => {
  it('defines every app colour the views name, and the views write no colour of their own', () => {
    const defined = new Set(Object.keys(THEME_VARS).map(themeVarName))
    const named = new Set<string>()
    const literal: string[] = []
    for (const file of styleFiles) {
      const css = styles(file)
      for (const m of css.matchAll(/var\((--van-app-[\w-]+)\)/g)) named.add(m[1])
      for (const m of css.matchAll(/#[0-9a-f]{3,8}\b|rgba?\(/gi)) literal.push(`${file}: ${m[0]}`)
    }
    // Guards the two checks below: if the scan found no files or no variables, both lists would be
    // empty and pass for nothing.
    expect(named.size).toBeGreaterThan(0)
    expect([...named].filter((n) => !defined.has(n))).toEqual([])
    expect(literal).toEqual([])
  })

  it('names each variable as Vant does, in one rule that outranks the root rules of its sheets', () => {
    // Each capital becomes a dash and its small letter, then a dash goes between a letter and a
    // digit. Digits stay together, so `appText22` ends in "text-22", not "text-2-2".
    expect(['primaryColor', 'appText3', 'appText22', 'appTextOnGold1', 'appBrandTo2'].map(themeVarName)).toEqual([
      '--van-primary-color',
      '--van-app-text-3',
      '--van-app-text-22',
      '--van-app-text-on-gold-1',
      '--van-app-brand-to-2',
    ])
    expect(themeCss({ primaryColor: '#f30', appLine1: '#222' })).toBe('html:root{--van-primary-color:#f30;--van-app-line-1:#222}')
  })
})

