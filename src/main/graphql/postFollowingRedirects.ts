import type { HeaderRecord } from '../../shared/models/HeaderRecord'
import type { RedirectHop } from '../../shared/models/RedirectHop'
import { MAX_REDIRECTS } from '../Constants'
import { extraCertificates } from '../extraCertificates'

export interface PostInit {
  headers: HeaderRecord
  body: string | FormData
  signal: AbortSignal
}

/**
 * The response that ends the exchange. `stoppedBecause` is null when it is the server's answer;
 * otherwise it is a redirect Corvane did not follow, and the sentence says why.
 */
export interface PostOutcome {
  response: Response
  stoppedBecause: string | null
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])
/** Redirects after which a client sends the request again as a GET, without its body. */
const METHOD_CHANGING_STATUSES = new Set([301, 302, 303])

/**
 * Whether a request may follow a redirect from `from` to `to` with every header it carries
 * (credentials such as `X-Api-Key` among them): only to the same origin, or from http to https
 * on the same host name, which only makes the way there safer.
 */
export function isSameHostRedirect(from: URL, to: URL): boolean {
  if (to.protocol !== 'http:' && to.protocol !== 'https:') return false
  if (from.origin === to.origin) return true
  return from.protocol === 'http:' && to.protocol === 'https:' && from.hostname === to.hostname
}

/**
 * Sends a POST and follows the server's redirects itself, so that the headers and the body go
 * only where the person sent them: a 307 or 308 to the same origin, or from http to https of the
 * same host, is followed with everything (at most `maxRedirects` times); a redirect to any other
 * origin, and a 301, 302 or 303, which would turn the POST into a GET, end the exchange with the
 * redirect response. Each request made is appended to `hops` as it is answered, so a caller that
 * meets a failure still knows the way so far. Fails as `fetch` fails.
 */
export async function postFollowingRedirects(
  url: string,
  init: PostInit,
  hops: RedirectHop[] = [],
  maxRedirects: number = MAX_REDIRECTS,
): Promise<PostOutcome> {
  let current = url
  for (let followed = 0; ; followed++) {
    const trust = await extraCertificates.fetchOptions(current)
    const response = await fetch(current, { method: 'POST', headers: init.headers, body: init.body, signal: init.signal, redirect: 'manual', ...trust })
    hops.push({ url: current, status: response.status })
    const location = response.headers.get('location')
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return { response, stoppedBecause: null }
    let target: URL
    try {
      target = new URL(location, current)
    } catch {
      // A Location that names no place is no redirect to follow: the answer is the response itself.
      return { response, stoppedBecause: null }
    }
    if (!isSameHostRedirect(new URL(current), target)) {
      return { response, stoppedBecause: `Redirected to ${target.href}; Corvane does not follow redirects to another host.` }
    }
    if (METHOD_CHANGING_STATUSES.has(response.status)) {
      return {
        response,
        stoppedBecause: `Redirected to ${target.href} with status ${response.status}, which would send the request again as a GET without its body; Corvane does not follow it.`,
      }
    }
    if (followed >= maxRedirects) {
      return {
        response,
        stoppedBecause: `Redirected more than ${maxRedirects} times; Corvane stopped following (the server may be redirecting in a loop).`,
      }
    }
    // The redirect's own body is not wanted; cancelling it frees the connection for the next request.
    await response.body?.cancel().catch(() => undefined)
    current = target.href
  }
}
