/*
 * Reads the source files as text, builds a map from each module to the modules it imports, and
 * holds that map to the layering rules. sourceFiles() lists the files, resolveImport() turns
 * specifiers into paths, and circles() and layerBreaches() search the finished graph. The graph is
 * built once while the suite is collected and then shared by the tests. A last test runs both
 * searches on a hand-made graph, to show that they can find something.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The import graph of the app's own modules (tests and the test platform left out): who may import whom.
const root = dirname(fileURLToPath(import.meta.url))
/**
 * Type imports, re-exports and bare imports such as import './x.css' all count. A dynamic
 * import('...') has no white space after the word, so pages loaded lazily that way add no edge.
 */
const importPattern = /(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/')
    ? join(root, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : undefined
  if (!base) return undefined
  // The order matters for a specifier such as '@/platform': the bare path exists but is a folder,
  // so isFile() passes over it and the index.ts inside is found. Packages returned undefined
  // above.
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile())
}

/** Every module under src/ (by its path from src/) with the modules under src/ it imports. */
function importGraph(
  files: string[] = sourceFiles(root).filter((path) => !path.includes(`${join(root, 'platform', 'testing')}`)),
): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const imports = [...readFileSync(file, 'utf8').matchAll(importPattern)]
      .map((match) => resolveImport(file, match[1]))
      .filter((path): path is string => path !== undefined)
    graph.set(relative(root, file), [...new Set(imports.map((path) => relative(root, path)))])
  }
  return graph
}

/** The import circles of a graph, each as the list of modules around it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  // 'open' marks modules on the current path, 'done' those fully explored. A graph with a circle
  // yields at least one entry, though not necessarily every circle it holds.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (module: string): void => {
    state.set(module, 'open')
    path.push(module)
    for (const next of graph.get(module) ?? []) {
      // With a importing b and b importing a, the path is [a, b] when a turns up open again, which
      // records [a, b, a]. Targets that are not keys of the graph, such as style sheets, are not
      // visited.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next) && graph.has(next)) visit(next)
    }
    path.pop()
    state.set(module, 'done')
  }
  for (const module of graph.keys()) if (!state.has(module)) visit(module)
  return found
}

/** The page area of a module ("pages/result"), or its top folder ("components", "common", ...). */
function areaOf(module: string): string {
  const [top, area] = module.split('/')
  // 'pages/result/x.vue' gives 'pages/result', but a file directly under pages gives plain
  // 'pages', so importing it is no breach.
  return top === 'pages' && area !== undefined && module.split('/').length > 2 ? `${top}/${area}` : top
}

/** The imports that break the layering: shared modules on pages, page areas on each other. */
function layerBreaches(graph: Map<string, string[]>): string[] {
  const shared = new Set(['components', 'common', 'purchase', 'api', 'platform'])
  const breaches: string[] = []
  for (const [module, imports] of graph) {
    for (const target of imports) {
      const from = areaOf(module)
      const to = areaOf(target)
      if (!to.startsWith('pages/')) continue
      // Top-level modules such as main.ts are neither shared nor a page area, so they may import
      // pages.
      if (shared.has(from) || (from.startsWith('pages/') && from !== to)) breaches.push(`${module} -> ${target}`)
    }
  }
  return breaches
}

describe('the import graph of src/', () => {
  const graph = importGraph()

  it('reads the imports of the modules', () => {
    // A pattern that matched nothing would leave the graph without edges and let the next two
    // tests pass; this known import rules that out.
    expect(graph.get('pages/report/report.vue')).toContain('api/early.ts')
  })

  it('has no import circle', () => {
    expect(circles(graph)).toEqual([])
  })

  it('keeps shared modules off the pages and each page area off the others', () => {
    expect(layerBreaches(graph)).toEqual([])
  })

  it('leaves paying and creating orders to the purchase module', () => {
    // This rule searches the source text instead of the edges. Without the g flag, test() keeps no
    // position between files.
    const payingCode = /\brequestPayment\(|\bapi\.(payInfo|allpayInfo|sendpayInfo|iosPayresult|wxCheckPay|getWxqrcode)\(/
    const outside = [...graph.keys()]
      .filter((module) => !module.startsWith('purchase/') && !module.startsWith('platform/') && !module.startsWith('api/'))
      .filter((module) => payingCode.test(readFileSync(join(root, module), 'utf8')))
    expect(outside).toEqual([])
  })

  it('finds a circle and a breach in a small graph', () => {
    const small = new Map([
      ['common/a.ts', ['common/b.ts']],
      ['common/b.ts', ['common/a.ts', 'pages/x/x.vue']],
      ['pages/x/x.vue', ['pages/y/helper.ts']],
      ['pages/y/helper.ts', []],
    ])
    expect(circles(small)).toEqual([['common/a.ts', 'common/b.ts', 'common/a.ts']])
    expect(layerBreaches(small)).toEqual(['common/b.ts -> pages/x/x.vue', 'pages/x/x.vue -> pages/y/helper.ts'])
  })
})
