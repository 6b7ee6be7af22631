import { cpSync, existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { webFrontBaseProblem } from './src/settingsRules.ts'

// Pages address the app's own pictures as /static/... (also through relative paths such as
// ../../static/login.png), so src/static is published under that prefix rather than at the root;
// the type portraits of the web front are published the same way at /renwu/.
const publishedDirs = ['static', 'renwu'].map((name) => ({ prefix: `/${name}`, dir: fileURLToPath(new URL(`./src/${name}`, import.meta.url)) }))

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
    closeBundle() {
      if (!building) return
      for (const { prefix, dir } of publishedDirs) if (existsSync(dir)) cpSync(dir, outDir + prefix, { recursive: true })
    },
  }
}

// A wrong setting stops the build (and the dev server) with a message that names it.
function checkedSettings(): Plugin {
  return {
    name: 'checked-settings',
    configResolved(config) {
      const problem = webFrontBaseProblem(config.env.VITE_WEB_FRONT_BASE)
      if (problem) throw new Error(problem)
    },
  }
}

// The entry page is loaded lazily like every page, but only once the entry script has run; the page
// stack always opens it (also below a deep link), so index.html fetches its chunks and styles beside
// the entry script instead of after it.
function preloadEntryPage(source: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source))
        if (!page) throw new Error(`preload-entry-page: no chunk for ${source}`)
        const files = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName)
          if (!chunk || chunk.isEntry || files.has(fileName)) return
          files.add(fileName)
          // Styles of what a chunk imports come before its own, as when the chunk is loaded at run time.
          chunk.imports.forEach(visit)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
        }
        visit(page.fileName)
        return [
          ...[...files].map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
          ...[...styles].map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [checkedSettings(), vue(), appStatic(), preloadEntryPage('/src/pages/index/index.vue')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    // Pages import the platform through one entry; a part of it that a chunk does not use (a component
    // with its Vant parts and styles) must not come along with that chunk.
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /\/src\/platform\/[^?]*\.(ts|vue)$/, sideEffects: false }] } },
  },
  server: {
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/static-host': 'http://127.0.0.1:8080',
      '/siblings': 'http://127.0.0.1:8080',
    },
  },
})
