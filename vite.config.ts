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

// A returning start goes from the entry to the stored first-run flag, the root page, the home
// tab and its connectivity check. Their modules are gathered into one chunk, in one request
// instead of dozens; the entry's own modules stay in a chunk of theirs, so none of the first
// screen's code runs before it is imported. index.html hints the chunk: it loads beside the
// entry, at a low priority so the entry comes first.
const FIRST_SCREEN = [
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]src[\\/]pages[\\/]bottom_tab[\\/]BottomPage\.vue$/,
  /[\\/]src[\\/]pages[\\/]home[\\/]HomePage\.vue$/,
  /[\\/]@capacitor[\\/]network[\\/]dist[\\/]esm[\\/]web\.js$/,
]
const FIRST_CHUNK = 'first-screen'

// A course link opens the course page beside the first screen: its code comes in one chunk
// rather than twenty, each a request; the live and replay pages share most of it. What other
// pages use as well stays out of it, so they do not fetch the player's code: Vant's tabs in a
// chunk of their own, and each widget named here in its own, as before.
const COURSE_PLAYER =
  /[\\/]src[\\/]pages[\\/]course[\\/](Watchcourse|watchcourse|courseShare|PlayerBack|lessonPlayer|coursePurchase|courseFeedback|CourseCatalogue|CourseEvaluations|CommentBox|TrialDialog|UnlockPanel|watchRecord)[^\\/]*$/
const COURSE_CHUNK = 'course-player'
const VANT_TABS = /[\\/]vant[\\/]es[\\/](tabs|tab|sticky|composables[\\/](use-id|use-refs|use-tab-status|use-visibility-change))[\\/.]/
const SHARED_WIDGET =
  /[\\/]src[\\/](pages[\\/]widget[\\/](pageBack|pagedList|shareSheet|ShareSheet)|platform[\\/]gallery|provider[\\/]courseDetails|model[\\/](watchcourseModel|evaluationListModel))\.(ts|vue)(\?.*)?$/
const widgetChunk = (id: string) => (id.split(/[\\/]/).pop() ?? id).replace(/\..*$/, '').replace(/^ShareSheet$/, 'shareSheet')

// V8 compiles a function the first time it is called, so each step of the start and a tab's
// first mount compiled their code function by function inside their own tasks: a trace showed
// 40-50 % of each long task of the start spent so. Every chunk starts with V8's hint to compile
// the whole file as it loads, beside the download and before the code runs; a tab's code loads
// while the page is idle, before the tap. The hint counts only on a file's first line, so it
// goes in last, above the line the build puts first (the preload list). A vendor file as large
// as the stream player stays lazy: most of it never runs.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
const COMPILE_WHOLE_LIMIT = 500_000
const compileAhead: Plugin = {
  name: 'compile-ahead',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const size = Object.values(chunk.modules).reduce((sum, m) => sum + m.renderedLength, 0)
        if (size > COMPILE_WHOLE_LIMIT) continue
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`
        if (!chunk.map) continue
        // One more line at the top: each mapped line moves one down.
        chunk.map.mappings = ';' + chunk.map.mappings
        const mapFile = bundle[chunk.fileName + '.map']
        if (mapFile?.type === 'asset') mapFile.source = chunk.map.toString()
      }
    },
  },
}

function firstScreen(): Plugin {
  let base = '/'
  return {
    name: 'first-screen',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // What the entry runs at start stays one chunk of its own.
                  { name: 'main', tags: ['$initial'], priority: 5 },
                  { name: FIRST_CHUNK, test: (id: string) => FIRST_SCREEN.some((re) => re.test(id)), priority: 4 },
                  // These take their own modules only: what they import stays where it was.
                  { name: 'tab', test: VANT_TABS, priority: 3, includeDependenciesRecursively: false },
                  { name: widgetChunk, debugName: 'widgets', test: SHARED_WIDGET, priority: 2, includeDependenciesRecursively: false },
                  { name: COURSE_CHUNK, test: COURSE_PLAYER, priority: 1 },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = new Map(Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
        const entry = [...chunks.values()].find((c) => c.isEntry)
        const first = [...chunks.values()].find((c) => c.name === FIRST_CHUNK)
        if (!entry || !first) throw new Error('first-screen: no entry or no first-screen chunk in the bundle')
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const chunk = chunks.get(name)
          if (!chunk || js.has(name) || chunk === entry || entry.imports.includes(name)) return
          js.add(name)
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
          chunk.imports.forEach(visit)
        }
        visit(first.fileName)
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs: { ...attrs, crossorigin: true, fetchpriority: 'low' }, injectTo: 'head' as const })
        return [
          ...[...js].map((f) => link({ rel: 'modulepreload', href: base + f })),
          ...[...css].map((f) => link({ rel: 'preload', as: 'style', href: base + f })),
        ]
      },
    },
  }
}

// A page's code chunks come through the module graph, not by a preload link apiece: the loader
// appends its links in one task at a cost of 3-5 ms each at 4 x CPU, and a page or a tab
// fetched ahead had a dozen or twenty of them, which held the page for over 100 ms. On a
// phone the app's files are local, so a round trip for each level of imports costs next to
// nothing. The course page keeps its links, as a course link opens it while the app starts,
// on the way to its picture. Style sheets stay linked: a page must have them before it shows.
const KEEPS_PRELOADS = new RegExp(`(^|/)${COURSE_CHUNK}-[^/]*\\.js$`)
function preloadedDependencies(filename: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }): string[] {
  if (hostType !== 'js' || KEEPS_PRELOADS.test(filename)) return deps
  return deps.filter((dep) => dep.endsWith('.css'))
}

export default defineConfig({
  plugins: [
    buildPolicy(),
    firstScreen(),
    compileAhead,
    noIconFont,
    localIconFont,
    // Pictures are served from the app's own root under the same paths the templates name, so
    // they stay plain strings: imported, each became a chunk of its own, a request apiece.
    // Every component here, and Vant's, is written with `setup`: Vue's options API stays out of
    // the entry, and out of each component's mount.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  build: {
    modulePreload: { resolveDependencies: preloadedDependencies },
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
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
