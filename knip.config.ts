// `npm run lint` (and `npm test`): files, exports and dependencies nothing uses.
import type { KnipConfig } from 'knip'

const config: KnipConfig = {
  entry: [
    'src/main.ts',
    'playwright.config.ts',
    'e2e/*.e2e.ts',
    // bench/run.ts finds the benches by their file names.
    'bench/*.bench.ts',
    // Run by hand (images, media) or by scripts/test.mjs (cap-check).
    'scripts/**/*.mjs',
  ],
  project: ['src/**/*.{ts,vue}', 'e2e/**/*.ts', 'devserver/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', '*.{js,ts}'],
  // Recorded video segments, not TypeScript.
  ignore: ['devserver/media/**'],
  // Its config throws until the test build is there; the roads are listed above instead.
  playwright: false,
  ignoreIssues: {
    // `Counter` and `LiveListProvider` are the names of the application-wide states the app
    // provides; nothing reads their types yet.
    'src/provider/counter.ts': ['types'],
    'src/provider/liveListProvider.ts': ['types'],
  },
  ignoreDependencies: [
    // Vant's own composables, installed with vant at the version vant pins.
    '@vant/use',
    // The browser driver that comes with lighthouse; the benchmark drives chromium through it.
    'puppeteer-core',
  ],
  ignoreBinaries: [
    // System tools: scripts/test.mjs asks dpkg for the CJK fonts, scripts/media/make.mjs runs ffmpeg.
    'dpkg',
    'ffmpeg',
  ],
}

export default config
