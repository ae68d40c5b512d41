import { APP_NAME } from './Constants'
import { extraCertificates } from './extraCertificates'
import { launchApp, type LaunchedApp } from './launchApp'
import { createDialogProvider } from './platform/dialogs/createDialogProvider'
import { errorMessage } from '../shared/helpers/ErrorMessageHelper'

/**
 * The application's entry. CORVANE_DATA_DIR points it at another data folder and
 * CORVANE_HEADLESS=1 hides the window (both for trying it out on a machine without a display);
 * CORVANE_BROWSER names the browser to use; CORVANE_MAX_BODY_MB the most a response body may hold;
 * CORVANE_EXTRA_CA_CERTS is how the launcher hands over NODE_EXTRA_CA_CERTS.
 * Exits 0 once the window has closed.
 */
async function main(): Promise<void> {
  // The application's name comes first of all: it is what the system shows for this process.
  process.title = APP_NAME
  // Before the window's browser starts: it is the first process started from here.
  extraCertificates.takeOver()
  let app: LaunchedApp | null = null
  let isStopRequested = false
  const stop = () => {
    if (isStopRequested) return
    isStopRequested = true
    // Stopping closes the window first; the exit then follows from the window's end.
    app?.close().catch(() => process.exit(1))
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)

  app = await launchApp({
    dataDir: process.env.CORVANE_DATA_DIR || undefined,
    headless: process.env.CORVANE_HEADLESS === '1',
    dialogs: createDialogProvider(),
  })
  if (isStopRequested) void app.close().catch(() => process.exit(1))

  await app.closed
  process.exit(0)
}

main().catch((error: unknown) => {
  process.stderr.write(`Corvane could not start: ${errorMessage(error)}\n`)
  process.exit(1)
})
