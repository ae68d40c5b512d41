import type { Protocol } from 'puppeteer-core'
import type { DevToolsSession } from './createDevToolsLink'
import { ExternalUrlHelper } from './ExternalUrlHelper'
import { APP_ORIGIN, APP_URL } from './PlatformConstants'

export interface DocumentRuleOptions {
  /** A session on the browser itself, so that documents of every window pass through the rule. */
  browserSession: DevToolsSession
  /** A session on the window's page. */
  pageSession: DevToolsSession
  /** The URL the window shows now. */
  shownUrl(): string
  /** Receives the web address that another window was about to load. */
  openExternal(url: string): void
}

const withoutHash = (url: string) => url.split('#', 1)[0]

/** Whether the window may load this document: the app page, or a reload of what it shows. */
export function isAllowedWindowDocument(url: string, shownUrl: string): boolean {
  const target = withoutHash(url)
  return target === APP_URL || (target === withoutHash(shownUrl) && target.startsWith(APP_ORIGIN + '/'))
}

function frameIds(tree: Protocol.Page.FrameTree, into = new Set<string>()): Set<string> {
  into.add(tree.frame.id)
  for (const child of tree.childFrames ?? []) frameIds(child, into)
  return into
}

/**
 * Decides every document load of the browser before a byte leaves it: the window's page may
 * load only the app page (or reload what it shows), its frames only app documents, and any
 * other window nothing at all; a web address meant for another window goes to the system's
 * browser instead.
 */
export async function installDocumentRule(options: DocumentRuleOptions): Promise<void> {
  const { browserSession, pageSession } = options
  // No document loads before the rule is in place, so the main frame is known by the first decision.
  const mainFrame = pageSession.send('Page.getFrameTree').then(({ frameTree }) => frameTree.frame.id)

  const decide = async (event: Protocol.Fetch.RequestPausedEvent): Promise<boolean> => {
    const url = event.request.url
    if (event.frameId === (await mainFrame)) return isAllowedWindowDocument(url, options.shownUrl())
    const ownFrames = frameIds((await pageSession.send('Page.getFrameTree')).frameTree)
    if (ownFrames.has(event.frameId)) return url.startsWith(APP_ORIGIN + '/')
    const external = ExternalUrlHelper.toBrowserUrl(url)
    if (external) options.openExternal(external)
    return false
  }

  browserSession.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => {
    decide(event)
      .catch(() => false)
      .then((isAllowed) =>
        isAllowed
          ? browserSession.send('Fetch.continueRequest', { requestId: event.requestId })
          : browserSession.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }),
      )
      .catch(() => {
        // The browser went away meanwhile.
      })
  })
  await Promise.all([mainFrame, browserSession.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })])
}
