/**
 * The real application as a process of its own, started by `startAppProcess`, so that a test
 * can kill its back-end (and its window) the way a crash would. It obeys the messages of
 * `AppProcessCommand` from its parent and answers each with an `AppProcessReply`.
 */
import { launchApp } from '../../src/main/launchApp'
import { ScriptedDialogProvider } from '../../src/main/platform/dialogs/ScriptedDialogProvider'
import type { AppProcessCommand, AppProcessReply } from './startAppProcess'
import type { TestApp } from './launchTestApp'
import { waitForBoot } from './uiDriver'
import { seedWorkspace } from './workspacePage'

const reply = (message: AppProcessReply) => process.send?.(message)

async function main(): Promise<void> {
  const dataDir = process.env.CORVANE_TEST_DATA_DIR
  if (!dataDir) throw new Error('CORVANE_TEST_DATA_DIR is not set')
  const app = await launchApp({ dataDir, headless: true, dialogs: new ScriptedDialogProvider(), openExternal: () => {} })
  const page = app.page

  process.on('message', (command: AppProcessCommand) => {
    const run = async (): Promise<AppProcessReply> => {
      if (command.kind === 'seed') {
        // A boot still listing the projects would meet the project without its request yet.
        await waitForBoot(page)
        // The seeding helper needs the page only.
        const ids = await seedWorkspace({ page } as TestApp, command.seed)
        return { kind: 'seeded', ...ids }
      }
      await page.click(`${command.selector} .cm-content`)
      await page.keyboard.down('Control')
      await page.keyboard.press('End')
      await page.keyboard.up('Control')
      await page.keyboard.type(command.text)
      return { kind: 'typed' }
    }
    run().then(reply, (error: unknown) => reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }))
  })
  reply({ kind: 'ready', browserPid: app.browserPid })
  await app.closed
  process.exit(0)
}

main().catch((error: unknown) => {
  reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) })
  process.exit(1)
})
