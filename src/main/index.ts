import { launchApp } from './launchApp'
import { createDialogProvider } from './platform/dialogs/createDialogProvider'

/**
 * The application's entry. CORVANE_DATA_DIR points it at another data folder and
 * CORVANE_HEADLESS=1 hides the window (both for trying it out on a machine without a display);
 * CORVANE_BROWSER names the browser to use.
 */
async function main(): Promise<void> {
  const app = await launchApp({
    dataDir: process.env.CORVANE_DATA_DIR || undefined,
    headless: process.env.CORVANE_HEADLESS === '1',
    dialogs: createDialogProvider(),
  })

  let isStopping = false
  const stop = () => {
    if (isStopping) return
    isStopping = true
    app.close().catch(() => process.exit(1))
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)

  await app.closed
  process.exit(0)
}

main().catch((error: unknown) => {
  process.stderr.write(`Corvane could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
