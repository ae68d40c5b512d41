import { readFileSync } from 'node:fs'
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls'
import type { Dispatcher } from 'undici'
import { errorMessage } from '../shared/helpers/ErrorMessageHelper'
import { hasProtocol } from './hasProtocol'

/**
 * The variable in which the launcher hands over the file that NODE_EXTRA_CA_CERTS names. Node
 * reads that file while it starts, before any of the application's code runs: for a system
 * bundle of some 150 certificates that is about 60 ms of every start. Handed over, the file is
 * read when the first TLS connection needs it. The launcher's side is `launchEnvironment`.
 */
export const HANDED_OVER_CERTIFICATES = 'CORVANE_EXTRA_CA_CERTS'

export interface ExtraCertificates {
  /** What `tls.connect` (and so `ws`) takes for a connection to `url`: nothing for plain http. */
  tlsOptions(url: string): { secureContext?: SecureContext }
  /** What `fetch` takes for a request to `url`: nothing for plain http. */
  fetchOptions(url: string): Promise<{ dispatcher?: Dispatcher }>
}

/** Whether a connection to `url` is made over TLS. */
const isTls = (url: string): boolean => hasProtocol(url, ['https:', 'wss:'])

/**
 * Trust in the certificates of `file` on top of Node's own, the way NODE_EXTRA_CA_CERTS gives it:
 * each connection made with these options trusts both; with no file, the options are empty and
 * Node's defaults hold. A file that cannot be read is reported once, as Node reports it, and
 * then ignored, as Node ignores it.
 */
export function createExtraCertificates(file: string | null, warn: (text: string) => void = (text) => process.stderr.write(text)): ExtraCertificates {
  let context: SecureContext | null | undefined
  let agent: Promise<Dispatcher> | undefined

  const secureContext = (path: string): SecureContext | null => {
    if (context !== undefined) return context
    context = null
    try {
      context = createSecureContext({ ca: [...rootCertificates, readFileSync(path, 'utf8')] })
    } catch (error) {
      warn(`Warning: Ignoring extra certs from \`${path}\`, load failed: ${errorMessage(error)}\n`)
    }
    return context
  }

  /** The context for a connection to `url`; null for plain http, and whenever nothing is handed over. */
  const trustFor = (url: string): SecureContext | null => (file && isTls(url) ? secureContext(file) : null)

  return {
    tlsOptions(url) {
      const trusted = trustFor(url)
      return trusted ? { secureContext: trusted } : {}
    },
    async fetchOptions(url) {
      const trusted = trustFor(url)
      if (!trusted) return {}
      // The package's own Agent is the dispatcher Node's fetch is made of (the same major version);
      // it is loaded only on a machine that hands certificates over.
      agent ??= import('undici').then(({ Agent }) => new Agent({ connect: { secureContext: trusted } }))
      return { dispatcher: await agent }
    },
  }
}

let current: ExtraCertificates = createExtraCertificates(null)

/**
 * The trust that every outgoing connection of the back-end uses. `takeOver` sets it at the entry,
 * before any child process starts: it takes the handed-over file out of the environment and
 * puts NODE_EXTRA_CA_CERTS back, so that a process started from here reads it as before.
 */
export const extraCertificates: ExtraCertificates & { takeOver(env?: NodeJS.ProcessEnv): void } = {
  tlsOptions: (url) => current.tlsOptions(url),
  fetchOptions: (url) => current.fetchOptions(url),
  takeOver(env = process.env) {
    const file = env[HANDED_OVER_CERTIFICATES] || null
    delete env[HANDED_OVER_CERTIFICATES]
    current = createExtraCertificates(file)
    if (file) env.NODE_EXTRA_CA_CERTS ||= file
  },
}
