#!/usr/bin/env node
// `npm start`: builds when a source changed since the last build, then runs the application.
// Arguments and environment pass through (NODE_EXTRA_CA_CERTS handed over, see
// `launchEnvironment`); the application's exit code is ours.
import { spawn, spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchEnvironment } from './launchEnvironment.mjs'

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)))

const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const app = spawn(process.execPath, [join(ROOT, 'out', 'main', 'index.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: launchEnvironment(process.env),
})
// The application closes its window on these itself; this launcher only waits for it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => app.kill(signal))
app.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
