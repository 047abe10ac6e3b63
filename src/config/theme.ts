// The theme: Vant's brand colour and, beside it, every colour the views use. Each key becomes
// a CSS variable on the root (`appText3` → `--van-app-text-3`); the views' styles name the
// variable, never the colour.
import { BRAND_COLOR } from './settings'

export const THEME_VARS = {
  primaryColor: BRAND_COLOR,
  // Text greys, darkest first.
  appText1: '#090909',
  appText2: '#222222',
  appText3: '#333333',
  appText4: '#444444',
  appText5: '#555555',
  appText6: '#5f5f5f',
  appText7: '#666666',
  appText8: '#7e7e7e',
  appText9: '#808080',
  appText10: '#888888',
  appText11: '#8f8f8f',
  appText12: '#909090',
  appText13: '#999999',
  appText14: '#a2a2a2',
  appText15: '#aaaaaa',
  appText16: '#b3b3b3',
  appText17: '#b5b5b5',
  appText18: '#bababa',
  appText19: '#bbbbbb',
  appText20: '#c8c8c8',
  appText21: '#cccccc',
  appText22: '#e2e2e2',
  // Light text over pictures and dark layers.
  appTextVeil1: 'rgba(255, 255, 255, 0.75)',
  appTextVeil2: 'rgba(255, 255, 255, 0.85)',
  // Text on the gold buttons.
  appTextOnGold1: '#5b3413',
  appTextOnGold2: '#7a4a1f',
  // Lines and borders, darkest first.
  appLine1: '#222222',
  appLine2: '#cccccc',
  appLine3: '#dddddd',
  appLine4: '#e2e2e2',
  appLine5: '#e5e5e5',
  appLine6: '#eeeeee',
  appLine7: '#efefef',
  appLine8: '#f0f0f0',
  appLine9: '#f2f2f2',
  appLine10: '#f5f5f5',
  appLine11: '#f8f8f8',
  // Translucent lines.
  appLineDim1: 'rgba(60, 60, 67, 0.29)',
  // Backgrounds, darkest first.
  appBg1: '#666666',
  appBg2: '#cccccc',
  appBg3: '#dddddd',
  appBg4: '#e5e5e5',
  appBg5: '#eeeeee',
  appBg6: '#efefef',
  appBg7: '#f2f2f2',
  appBg8: '#f3f3f3',
  appBg9: '#f5f5f5',
  appBg10: '#f6f6f6',
  appBg11: '#f7f7f7',
  appBg12: '#f8f8f8',
  appBg13: '#fafafa',
  // Dark layers: dims, pressed states, veils over pictures.
  appBgDim1: 'rgba(0, 0, 0, 0.06)',
  appBgDim2: 'rgba(0, 0, 0, 0.3)',
  appBgDim3: 'rgba(128, 128, 128, 0.3)',
  appBgDim4: 'rgba(0, 0, 0, 0.5)',
  appBgDim5: 'rgba(0, 0, 0, 0.58)',
  appBgDim6: 'rgba(60, 60, 60, 0.6)',
  appBgDim7: 'rgba(0, 0, 0, 0.7)',
  appBgDim8: 'rgba(0, 0, 0, 0.8)',
  // Light layers over pictures.
  appBgVeil1: 'rgba(255, 255, 255, 0.3)',
  appBgVeil2: 'rgba(255, 255, 255, 0.45)',
  appBgVeil3: 'rgba(255, 255, 255, 0.75)',
  // Shadows, faintest first.
  appShadow1: 'rgba(0, 0, 0, 0.04)',
  appShadow2: 'rgba(0, 0, 0, 0.05)',
  appShadow3: 'rgba(0, 0, 0, 0.06)',
  appShadow4: 'rgba(0, 0, 0, 0.08)',
  appShadow5: 'rgba(0, 0, 0, 0.1)',
  appShadow6: 'rgba(0, 0, 0, 0.15)',
  appShadow7: 'rgba(0, 0, 0, 0.2)',
  // Brand tints: light orange backgrounds.
  appBrandTint1: '#ffeee5',
  appBrandTint2: '#f9efe9',
  appBrandTint3: '#fff3eb',
  appBrandTint4: '#fff4ec',
  appBrandTint5: '#fef3ea',
  appBrandTint6: 'rgba(255, 134, 54, 0.08)',
  // Brand gradients: where they start and where they end.
  appBrandFrom1: '#ffa54f',
  appBrandFrom2: '#ffa85c',
  appBrandFrom3: '#ffa25b',
  appBrandFrom4: '#ffa25f',
  appBrandFrom5: '#ffa14f',
  appBrandFrom6: '#f5b342',
  appBrandTo1: '#ff6a36',
  appBrandTo2: '#ef6a36',
  appBrandTo3: '#fdab29',
  // Brand text and lines.
  appBrandLine: '#ef8646',
  appBrandText1: '#fda528',
  appBrandText2: '#e8590c',
  // The tip amount in the live chat.
  appTipAmount: '#fd8636',
  // Gold buttons of the dialogs.
  appGold1: '#ffb400',
  appGold2: '#ffc22b',
  appGold3: '#fed34e',
  // Notice dots.
  appDot1: '#ff0000',
  appDot2: '#ff3333',
  appDot3: '#fc6049',
  // Links, dialog actions, outcomes.
  appDialogAction: '#007aff',
  appFail: '#d32f2f',
  appLink: '#2f6bff',
  appOk: '#2e7d32',
} as const

/** Vant's name for a theme key's CSS variable: `appText3` → `--van-app-text-3`. */
export const themeVarName = (key: string): string =>
  '--van-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()).replace(/([a-zA-Z])(\d)/g, '$1-$2')

/**
 * One rule that sets every theme variable. `html:root` outranks the `:root` rules of Vant's
 * own sheets, which lazily loaded pages may append after it.
 */
export function themeCss(vars: Record<string, string> = THEME_VARS): string {
  return `html:root{${Object.entries(vars).map(([key, value]) => `${themeVarName(key)}:${value}`).join(';')}}`
}

/**
 * Puts the theme into the document as one stylesheet, before the app mounts. Setting the
 * variables one by one on the root element, as a config provider does, costs a long task on
 * a slow phone.
 */
export function applyTheme(): void {
  const style = document.createElement('style')
  style.textContent = themeCss()
  document.head.appendChild(style)
}
