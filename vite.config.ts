import { cpSync, existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { staticHostOf, webFrontBaseProblem } from './src/settingsRules.ts'
import { earlyPages, earlyPictures } from './src/earlyPages.ts'
import { startEarly, type EarlyFiles } from './src/platform/navigation/earlyStart.ts'

// Pages address the app's own pictures as /static/... (also through relative paths such as
// ../../static/login.png), so src/static is published under that prefix rather than at the root;
// the type portraits of the web front are published the same way at /renwu/.
const publishedDirs = ['static', 'renwu'].map((name) => ({
  prefix: `/${name}`,
  dir: fileURLToPath(new URL(`./src/${name}`, import.meta.url)),
}))

function appStatic(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'app-static',
    configResolved(config) {
      outDir = config.build.outDir
      building = config.command === 'build'
    },
    configureServer(server) {
      for (const { prefix, dir } of publishedDirs) {
        server.middlewares.use(prefix, (req, res, next) => {
          const asked = decodeURIComponent((req.url ?? '/').split('?')[0])
          if (asked.includes('..')) return next()
          // As the backend does: a picture asked for as .png/.jpg/.jpeg/.webp that exists only as .svg is the SVG.
          const svg = asked.replace(/\.(png|jpe?g|webp)$/, '.svg')
          const file = existsSync(dir + asked) ? asked : existsSync(dir + svg) ? svg : ''
          if (!file) return next()
          res.setHeader('Content-Type', file.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream')
          res.end(readFileSync(dir + file))
        })
      }
    },
    // A dev or test server also closes its bundle on shutdown; only a build has an output folder.
    // Before the service worker is built, which lists the build's files (the icons among them).
    closeBundle: {
      sequential: true,
      order: 'pre',
      handler() {
        if (!building) return
        for (const { prefix, dir } of publishedDirs) if (existsSync(dir)) cpSync(dir, outDir + prefix, { recursive: true })
      },
    },
  }
}

// A wrong setting stops the build (and the dev server) with a message that names it.
function checkedSettings(): Plugin {
  return {
    name: 'checked-settings',
    configResolved(config) {
      const problem = webFrontBaseProblem(config.env.VITE_WEB_FRONT_BASE as string | undefined)
      if (problem) throw new Error(problem)
    },
  }
}

// Nearly every function of the entry script runs while the first page is drawn. The comment, which
// must open the file, lets the browser compile them all while the script downloads, rather than one by
// one on the main thread when each is first called.
function compileEntryEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build has put its own lines at the top of the chunks.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = hint + chunk.code
          // The lines of its source map, already written out as a file of its own, move down by one.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}

// A report page opened by its address needs its chunk, that chunk's own imports and styles, and a
// picture or two; the entry script would only ask for them once it has run. index.html starts them
// first (startEarly), from the build's list of those files for each of the early pages.
function earlyPageStart(): Plugin {
  let staticHost = ''
  return {
    name: 'early-page-start',
    apply: 'build',
    configResolved(config) {
      staticHost = staticHostOf(config.env.VITE_STATIC_HOST as string | undefined)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined
        const chunks = new Map<string, OutputChunk>()
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
        const closure = (start: string[]): Set<string> => {
          const seen = new Set<string>()
          const walk = (name: string) => {
            if (seen.has(name)) return
            seen.add(name)
            for (const next of chunks.get(name)?.imports ?? []) walk(next)
          }
          start.forEach(walk)
          return seen
        }
        // What the entry script brings in anyway is fetched by its own tags.
        const entry = closure([...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
        const earlies: EarlyFiles = { files: [], pages: {} }
        for (const page of earlyPages) {
          const chunk = [...chunks.values()].find((each) => each.facadeModuleId?.endsWith(`/src/${page}.vue`))
          if (!chunk) throw new Error(`no chunk of the early page ${page}`)
          const own = [...closure([chunk.fileName])].filter((name) => !entry.has(name))
          const styles = own.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])])
          const files = [...own, ...styles].map((name) => `/${name}`).concat((earlyPictures[page] ?? []).map((path) => staticHost + path))
          earlies.pages[page] = files.map((file) => {
            if (!earlies.files.includes(file)) earlies.files.push(file)
            return earlies.files.indexOf(file)
          })
        }
        return [{ tag: 'script', children: `(${startEarly.toString()})(${JSON.stringify(earlies)})`, injectTo: 'head' }]
      },
    },
  }
}

/** A colour of the theme file, so the installed app's frame matches the pages. */
function themeColour(token: string): string {
  const theme = readFileSync(fileURLToPath(new URL('./src/styles/theme.css', import.meta.url)), 'utf8')
  const found = new RegExp(`${token}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(theme)
  if (!found) throw new Error(`the theme file has no colour ${token}`)
  return found[1]
}

const icons = '/static/icons'

// The installable app: the manifest, and the service worker of src/platform/offline/sw.ts with the
// build's own file list. The worker is registered by the platform (registerAppWorker), not by a script
// of the plugin's.
function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Moravel',
      short_name: 'Moravel',
      description: 'Moravel 性格测试：MBTI 性格测试与恋爱测试，答题后生成你的专属性格报告。',
      lang: 'zh-Hans',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      id: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColour('--mv-page-bg'),
      background_color: themeColour('--mv-page-bg'),
      icons: [
        { src: `${icons}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: `${icons}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: `${icons}/icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The app shell and every chunk; pictures are kept as they are used, by the worker's picture cache.
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,webmanifest}', 'static/icons/icon-192.png'],
      globIgnores: ['sw.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}

export default defineConfig({
  plugins: [checkedSettings(), vue(), appStatic(), compileEntryEagerly(), earlyPageStart(), installableApp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    // Pages import the platform through one entry; a part of it that a chunk does not use (a component
    // with its Vant parts and styles) must not come along with that chunk.
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: /\/src\/platform\/[^?]*\.(ts|vue)$/, sideEffects: false }] },
      // main.ts puts the entry page into the entry script on purpose; the page table's lazy loader of
      // it then resolves to that script.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/index/index.vue')) return
        handler(level, log)
      },
    },
  },
  server: {
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/static-host': 'http://127.0.0.1:8080',
      '/siblings': 'http://127.0.0.1:8080',
    },
  },
})
