/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant's icon font falls back to a copy on a remote host; the app loads fonts from itself only.
const localIconFont: Plugin = {
  name: 'local-icon-font',
  transform(code, id) {
    if (!/vant[\\/].*icon[\\/]index\.css/.test(id)) return null
    return code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\)\s*format\((["'])woff\2\)/g, '')
  },
}

export default defineConfig({
  plugins: [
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
    // Vant's style entries are plain CSS; let Vite handle them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
})
