import type { ConnectionTransport } from 'puppeteer-core'
import { describe, expect, it } from 'vitest'
import { createDevToolsLink } from '../../../src/main/platform/createDevToolsLink'

/**
 * The browser's end of the pipe, played by the test: what the link wrote, and a way to answer
 * as the browser would, message by message.
 */
function scriptedPipe() {
  const written: Record<string, unknown>[] = []
  const pipe: ConnectionTransport = {
    send: (text) => void written.push(JSON.parse(text) as Record<string, unknown>),
    close: () => pipe.onclose?.(),
  }
  const say = (message: object) => pipe.onmessage?.(JSON.stringify(message))
  /** The id of the last command the link wrote for `method`. */
  const idOf = (method: string) => [...written].reverse().find((message) => message.method === method)?.id as number
  return { pipe, written, say, idOf }
}

/** A link with a session of its own on target "page-1", called "own-session", and what the library received. */
async function linkWithOwnSession() {
  const browser = scriptedPipe()
  const link = createDevToolsLink(browser.pipe)
  const library: string[] = []
  const attaching = link.attach('page-1')
  browser.say({ method: 'Target.attachedToTarget', params: { sessionId: 'own-session', targetInfo: { targetId: 'page-1', type: 'page' } } })
  browser.say({ id: browser.idOf('Target.attachToTarget'), result: { sessionId: 'own-session' } })
  const session = await attaching
  link.libraryTransport.onmessage = (text) => void library.push(text)
  return { browser, link, library, session }
}

describe('createDevToolsLink', () => {
  it('answers its own calls with ids far from the library’s, and tells a failed call by its method', async () => {
    const { pipe, written, say, idOf } = scriptedPipe()
    const link = createDevToolsLink(pipe)
    const targets = link.browser.send('Target.getTargets')
    const cookies = link.browser.send('Storage.setCookies', { cookies: [] })
    expect(written.map((message) => message.id)).toEqual([2 ** 30, 2 ** 30 + 1])
    // An id that merely starts like one of the link's is not its answer.
    say({ id: Number(`${idOf('Target.getTargets')}0`), result: { wrong: true } })
    say({ id: idOf('Storage.setCookies'), error: { message: 'Invalid cookie fields' } })
    say({ id: idOf('Target.getTargets'), result: { targetInfos: [] } })
    await expect(targets).resolves.toEqual({ targetInfos: [] })
    await expect(cookies).rejects.toThrow('Storage.setCookies: Invalid cookie fields')
  })

  it.each([
    ['an answer to the library', { id: 3, result: {} }, true],
    ['an event of a session the library opened', { method: 'Page.loadEventFired', params: {}, sessionId: 'library-session' }, true],
    ['the browser’s word of a session the library opened', { method: 'Target.attachedToTarget', params: { sessionId: 'library-session' } }, true],
    ['an event of the library’s session that quotes the link’s session id', { method: 'Runtime.consoleAPICalled', params: { text: 'own-session' }, sessionId: 'library-session' }, true],
    ['an event of the link’s own session', { method: 'Page.loadEventFired', params: {}, sessionId: 'own-session' }, false],
    ['the browser’s word that the link’s own session ended', { method: 'Target.detachedFromTarget', params: { sessionId: 'own-session' } }, false],
  ])('hands the library %s: %s', async (_label, message, isPassed) => {
    const { browser, library } = await linkWithOwnSession()
    browser.say(message)
    expect(library).toEqual(isPassed ? [JSON.stringify(message)] : [])
  })

  it('gives the events of its own sessions to their listeners, and writes the library’s messages unchanged', async () => {
    const { browser, link, session } = await linkWithOwnSession()
    const loads: unknown[] = []
    session.on('Page.loadEventFired', (params) => void loads.push(params))
    browser.say({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'own-session' })
    browser.say({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'library-session' })
    expect(loads).toEqual([{ timestamp: 1 }])

    const navigating = session.send('Page.navigate', { url: 'http://app.corvane.localhost/' })
    expect(browser.written.at(-1)).toMatchObject({ method: 'Page.navigate', sessionId: 'own-session' })
    browser.say({ id: browser.idOf('Page.navigate'), result: { frameId: 'page-1', loaderId: 'l' }, sessionId: 'own-session' })
    await expect(navigating).resolves.toEqual({ frameId: 'page-1', loaderId: 'l' })

    link.libraryTransport.send('{"id":1,"method":"Target.getBrowserContexts"}')
    expect(browser.written.at(-1)).toEqual({ id: 1, method: 'Target.getBrowserContexts' })
  })

  it('fails the calls still waiting when the pipe closes, and every later one, and tells the library', async () => {
    const { browser, link, session } = await linkWithOwnSession()
    let isLibraryTold = false
    link.libraryTransport.onclose = () => void (isLibraryTold = true)
    const waiting = session.send('Page.enable')
    browser.pipe.close()
    await expect(waiting).rejects.toThrow("The browser's pipe closed (Page.enable).")
    await expect(link.browser.send('Target.getTargets')).rejects.toThrow("The browser's pipe is closed (Target.getTargets).")
    expect(isLibraryTold).toBe(true)
  })
})
