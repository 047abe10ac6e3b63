/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { contentPolicy } from './src/config/contentPolicy.js'

// Vant's icon font falls back to a copy on a remote host; the app loads fonts from itself only.
const localIconFont: Plugin = {
  name: 'local-icon-font',
  transform(code, id) {
    if (!/vant[\\/].*icon[\\/]index\.css/.test(id)) return null
    return code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\)\s*format\((["'])woff\2\)/g, '')
  },
}

// Vant's icon font is about 25 KiB gzipped and the app draws its icons from its own pictures,
// so the style entries of the components whose icons it never shows leave the font out, and
// it stays off the first screen. A page that shows Vant's icons (van-icon, or a prop that draws
// one: a popup's `closeable`, a nav bar's `left-arrow`, a toast's `icon` or `type`) imports
// 'vant/es/icon/style' itself.
const WITHOUT_ICONS = ['toast', 'popup', 'dialog', 'nav-bar', 'tabbar-item']
const iconFreeEntry = new RegExp(`vant[\\\\/]es[\\\\/](?:${WITHOUT_ICONS.join('|')})[\\\\/]style[\\\\/]index\\.mjs$`)
const noIconFont: Plugin = {
  name: 'no-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!iconFreeEntry.test(id)) return null
    return { code: code.replace(/^import\s+["']\.\.\/\.\.\/icon\/index\.css["'];?\s*$/m, ''), map: null }
  },
}

// The Content-Security-Policy follows the build's settings, so a build for a real backend
// allows that backend and its media hosts and nothing on this machine.
const CSP_META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/
function buildPolicy(): Plugin {
  let policy = ''
  return {
    name: 'content-policy',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      policy = contentPolicy({
        apiOrigin: env.VITE_API_ORIGIN,
        mediaOrigins: env.VITE_MEDIA_ORIGINS,
        // The start page's own default when the setting is absent (src/pages/login/startPage.ts).
        loginVideoUrl: env.VITE_LOGIN_VIDEO_URL ?? 'https://oss.korvan.example/App/loginVideo.mp4',
      })
    },
    transformIndexHtml(html) {
      if (!CSP_META.test(html)) throw new Error('index.html has no Content-Security-Policy meta tag to fill')
      return html.replace(CSP_META, (_, head: string, tail: string) => head + policy + tail)
    },
  }
}

export default defineConfig({
  plugins: [
    buildPolicy(),
    noIconFont,
    localIconFont,
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    restoreMocks: true,
    // The first import of a page pulls Vant and its styles through the transformer; on a cold
    // machine that alone can take seconds.
    testTimeout: 20000,
    // Set-up hooks import fresh modules too, so they get the same allowance.
    hookTimeout: 20000,
    // Vant's style entries are plain CSS; let Vite handle them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
})
