import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname, '../../src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|tsx)$/.test(name) ? [path] : []
  })
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found: string[] = []
  for (const match of text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push(match[1] ?? match[2])
  }
  return found
}

/** The layer a file belongs to: the first folder under src. */
function layerOf(path: string): string {
  return relative(SRC, path).split(/[\\/]/)[0]
}

// Which layers each layer may import from. The page and the bridge never reach back-end code;
// shared code stands on its own.
const ALLOWED: Record<string, string[]> = {
  shared: ['shared'],
  main: ['main', 'shared'],
  bridge: ['bridge', 'shared'],
  renderer: ['renderer', 'shared'],
}

describe('source layering', () => {
  const files = sourceFiles(SRC)

  it('finds the source tree', () => {
    expect(files.length).toBeGreaterThan(10)
  })

  it('keeps every import inside the layers its layer may use', () => {
    const violations: string[] = []
    for (const file of files) {
      const layer = layerOf(file)
      for (const specifier of importsOf(file)) {
        if (!specifier.startsWith('.')) {
          if ((layer === 'shared' || layer === 'renderer' || layer === 'bridge') && specifier.startsWith('node:')) {
            violations.push(`${relative(SRC, file)} imports ${specifier}`)
          }
          continue
        }
        const target = layerOf(resolve(dirname(file), specifier))
        if (!ALLOWED[layer]?.includes(target)) violations.push(`${relative(SRC, file)} imports ${specifier}`)
      }
    }
    expect(violations).toEqual([])
  })
})
