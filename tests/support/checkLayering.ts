import { readdirSync, readFileSync, statSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'

const SOURCE_FILE = /\.(ts|tsx|mts|cts|js|mjs|cjs|jsx)$/
const STYLE_FILE = /\.css$/

/** Which top-level layers each layer may import from. The page and the bridge never reach back-end code. */
const LAYER_IMPORTS: Record<string, string[]> = {
  shared: ['shared'],
  main: ['main', 'shared'],
  bridge: ['bridge', 'shared'],
  renderer: ['renderer', 'shared'],
}

/** Layers that run in the page (or in both halves) and so may use no Node module. */
const PAGE_LAYERS = new Set(['shared', 'bridge', 'renderer'])

/** Modules that only the desktop layer may import: the window, its server and socket, and other programs. */
const DESKTOP_ONLY = ['puppeteer-core', 'ws', 'open', 'child_process', 'http']
const DESKTOP_LAYER = 'main/platform/'

/**
 * The units of the back-end from the bottom up. A unit imports its own files and units of a
 * lower rank only; the channel, at the bottom, imports nothing of the back-end but itself.
 * A top-level file of src/main is a shared base (constants, small file helpers), except the
 * start-up files at the top.
 */
const MAIN_UNITS: { unit: string; rank: number; matches(path: string): boolean }[] = [
  { unit: 'channel', rank: 0, matches: (path) => path.startsWith('main/channel/') },
  { unit: 'start-up', rank: 3, matches: (path) => ['main/launchApp', 'main/openBackEnd', 'main/index'].includes(path) },
  { unit: 'base', rank: 0, matches: (path) => /^main\/[^/]+$/.test(path) },
  { unit: 'database', rank: 1, matches: (path) => path.startsWith('main/database/') },
  { unit: 'journal', rank: 1, matches: (path) => path.startsWith('main/journal/') },
  { unit: 'graphql', rank: 1, matches: (path) => path.startsWith('main/graphql/') },
  { unit: 'platform', rank: 1, matches: (path) => path.startsWith('main/platform/') },
  { unit: 'ipc', rank: 2, matches: (path) => path.startsWith('main/ipc/') },
]

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return SOURCE_FILE.test(name) || STYLE_FILE.test(name) ? [path] : []
  })
}

/**
 * Every module a file names: static imports and re-exports (type-only ones too), side-effect
 * imports, `import()`, `require()` and `import x = require()`. Read by the TypeScript scanner,
 * so texts and comments that merely look like imports are not counted.
 */
export function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName)
}

/** The files a style sheet names with `@import` or `url()`, leaving out data and web addresses. */
export function styleImportsOf(text: string): string[] {
  const found: string[] = []
  for (const match of text.matchAll(/@import\s+(?:url\()?\s*['"]([^'"]+)['"]|url\(\s*['"]?([^'")\s]+)['"]?\s*\)/g)) {
    const target = match[1] ?? match[2]
    if (!/^(data:|https?:|#)/.test(target)) found.push(target)
  }
  return found
}

/** The package or built-in module a bare specifier names: "node:http" and "http" both name "http". */
function moduleName(specifier: string): string {
  const bare = specifier.replace(/^node:/, '')
  const parts = bare.split('/')
  return bare.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

function isNodeModule(specifier: string): boolean {
  return specifier.startsWith('node:') || builtinModules.includes(moduleName(specifier))
}

const unitOf = (path: string) => MAIN_UNITS.find((unit) => unit.matches(path.replace(SOURCE_FILE, '')))

/** Why `from` may not import the back-end module `to`, or null when it may. Both are paths under src without extension. */
function mainImportFault(from: string, to: string): string | null {
  const source = unitOf(from)
  const target = unitOf(to)
  if (!source) return `${from} lies in no unit of the back-end`
  if (!target) return `${to} lies in no unit of the back-end`
  if (source.unit === target.unit) return null
  if (source.unit === 'channel') return 'the channel imports nothing of the back-end but itself'
  if (target.rank >= source.rank) return `${source.unit} may not import ${target.unit}, which is not below it`
  return null
}

/**
 * The imports under `srcDir` that break the layering, one line each ("file imports specifier:
 * reason"); empty when there are none.
 */
export function checkLayering(srcDir: string): string[] {
  const root = resolve(srcDir)
  const faults: string[] = []
  for (const file of sourceFiles(root)) {
    const path = relative(root, file).split(sep).join('/')
    const layer = path.split('/')[0]
    const fault = (specifier: string, reason: string) => faults.push(`${path} imports ${specifier}: ${reason}`)
    const text = readFileSync(file, 'utf8')
    for (const specifier of STYLE_FILE.test(file) ? styleImportsOf(text) : importsOf(text)) {
      if (!specifier.startsWith('.')) {
        if (PAGE_LAYERS.has(layer) && isNodeModule(specifier)) fault(specifier, `${layer} runs in the page and uses no Node module`)
        else if (DESKTOP_ONLY.includes(moduleName(specifier)) && !path.startsWith(DESKTOP_LAYER)) {
          fault(specifier, 'only the desktop layer (main/platform) uses it')
        }
        continue
      }
      const target = relative(root, resolve(dirname(file), specifier)).split(sep).join('/')
      if (target.startsWith('../')) {
        fault(specifier, 'it lies outside src')
        continue
      }
      const targetLayer = target.split('/')[0]
      if (!(LAYER_IMPORTS[layer] ?? []).includes(targetLayer)) {
        fault(specifier, `${layer} may not import ${targetLayer}`)
        continue
      }
      if (layer === 'main' && targetLayer === 'main') {
        const reason = mainImportFault(path, target)
        if (reason) fault(specifier, reason)
      }
    }
  }
  return faults
}
