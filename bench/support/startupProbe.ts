/**
 * The application's launch as a process of its own, for the startup benchmark: built like the
 * application's entry (scripts/backEndBuildOptions.mjs) and started with `node`, so that its
 * clock covers what a person's start covers, the process and its modules included (its
 * environment is the one the launcher gives, see scripts/launchEnvironment.mjs). It launches
 * on the data folder in CORVANE_BENCH_DATA_DIR, prints one line of JSON with the wall-clock times
 * of the page's first paint and first contentful paint, closes the window and exits.
 */
import type { Page } from 'puppeteer-core'
import { extraCertificates } from '../../src/main/extraCertificates'
import { launchApp } from '../../src/main/launchApp'
import { ScriptedDialogProvider } from '../../src/main/platform/dialogs/ScriptedDialogProvider'

export interface PaintTimes {
  paint: number
  contentful: number
}

/** The wall-clock times of the page's first paint and first contentful paint, once it has both. */
export function paintTimes(page: Page): Promise<PaintTimes> {
  return page.evaluate(
    `new Promise((resolve) => {
      const read = () => {
        const paint = performance.getEntriesByName('first-paint')[0]
        const contentful = performance.getEntriesByName('first-contentful-paint')[0]
        if (contentful) resolve({ paint: performance.timeOrigin + (paint ?? contentful).startTime, contentful: performance.timeOrigin + contentful.startTime })
        else setTimeout(read, 10)
      }
      read()
    })`,
  ) as Promise<PaintTimes>
}

async function main(): Promise<void> {
  const dataDir = process.env.CORVANE_BENCH_DATA_DIR
  if (!dataDir) throw new Error('CORVANE_BENCH_DATA_DIR is not set')
  extraCertificates.takeOver()
  const app = await launchApp({ dataDir, headless: true, dialogs: new ScriptedDialogProvider(), openExternal: () => {} })
  try {
    process.stdout.write(JSON.stringify(await paintTimes(app.page)) + '\n')
  } finally {
    await app.close()
  }
}

if (process.env.CORVANE_BENCH_DATA_DIR) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`startup probe: ${error instanceof Error ? error.message : String(error)}\n`)
      process.exit(1)
    },
  )
}
