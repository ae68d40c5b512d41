#!/usr/bin/env node
// Builds the application into out/: the page (Vite), the bridge and the back-end (esbuild).
//
//   node scripts/build.mjs              build now
//   node scripts/build.mjs --if-stale   build only when a source is newer than the last build
//
// The build is made in a staging folder and moved into place whole, so a failed build never
// leaves a half-written out/. Builds started at the same time (several test runs, several
// terminals) take turns through a lock folder; the later one then finds out/ fresh.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { backEndBuildOptions } from './backEndBuildOptions.mjs'

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)))
const OUT = join(ROOT, 'out')
const STAMP = join(OUT, '.build-stamp')
const WORK = join(ROOT, 'node_modules', '.cache', 'corvane-build')
const LOCK = join(WORK, 'lock')
const LOCK_WAIT_MS = 180_000
const STALE_LOCK_MS = 300_000
const INPUTS = ['src', 'scripts', 'resources', 'vite.config.ts', 'package.json', 'package-lock.json']

/** Newest modification time among the build's inputs (files and folders, recursively). */
function newestInputTime() {
  let newest = 0
  const visit = (path) => {
    let stat
    try {
      stat = statSync(path)
    } catch {
      return
    }
    newest = Math.max(newest, stat.mtimeMs)
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
  }
  for (const input of INPUTS) visit(join(ROOT, input))
  return newest
}

function isFresh() {
  try {
    return statSync(STAMP).mtimeMs > newestInputTime()
  } catch {
    return false
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function acquireLock() {
  mkdirSync(WORK, { recursive: true })
  const deadline = Date.now() + LOCK_WAIT_MS
  for (;;) {
    try {
      mkdirSync(LOCK)
      return
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
    }
    try {
      if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) {
        rmSync(LOCK, { recursive: true, force: true })
        continue
      }
    } catch {
      continue
    }
    if (Date.now() > deadline) throw new Error(`Another build holds ${LOCK}; remove it if no build is running.`)
    await sleep(200)
  }
}

async function buildInto(staging) {
  const [{ build: viteBuild }, esbuild] = await Promise.all([import('vite'), import('esbuild')])

  // The page is always built for production: a build started from a test run inherits
  // NODE_ENV=test, which would otherwise give React's development bundle to `npm start`.
  process.env.NODE_ENV = 'production'
  await viteBuild({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: join(staging, 'renderer'), emptyOutDir: true },
  })
  const icon = join(ROOT, 'resources', 'icon.png')
  if (existsSync(icon)) copyFileSync(icon, join(staging, 'renderer', 'icon.png'))

  await esbuild.build({
    entryPoints: [join(ROOT, 'src', 'bridge', 'bridge.ts')],
    outfile: join(staging, 'bridge', 'bridge.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  })

  await esbuild.build(backEndBuildOptions(join(ROOT, 'src', 'main', 'index.ts'), join(staging, 'main')))

  writeFileSync(join(staging, '.build-stamp'), new Date().toISOString() + '\n')
}

/** Puts the staging folder in place of out/; the previous build is removed afterwards. */
function swapIntoPlace(staging) {
  const previous = join(WORK, `previous-${process.pid}`)
  rmSync(previous, { recursive: true, force: true })
  if (existsSync(OUT)) renameSync(OUT, previous)
  renameSync(staging, OUT)
  rmSync(previous, { recursive: true, force: true })
}

async function main() {
  const ifStale = process.argv.includes('--if-stale')
  if (ifStale && isFresh()) return
  await acquireLock()
  try {
    if (ifStale && isFresh()) return
    const started = Date.now()
    const staging = join(WORK, `staging-${process.pid}`)
    rmSync(staging, { recursive: true, force: true })
    try {
      await buildInto(staging)
      swapIntoPlace(staging)
    } finally {
      rmSync(staging, { recursive: true, force: true })
    }
    console.log(`Built out/ in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  } finally {
    rmSync(LOCK, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
