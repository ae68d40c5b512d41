import type { BodyAnswer } from './BodyAnswer'

/**
 * A handler's answer whose big text arrives while the call is still running, such as the body of
 * a response being read from the network: its bytes go to the page as they come, before the rest
 * of the result is known. `outcome` settles once the call has ended: with a `BodyAnswer` whose
 * text member is exactly those bytes decoded as UTF-8 (so the page keeps them as the text), or
 * with a plain result, which then stands whole and the bytes sent are dropped (a run that failed
 * half-way through its body).
 *
 * `runId`, when given, lets the page follow the text as it arrives (the progress of that run).
 * `declaredBytes` tells how long the bytes will be, when that is known before they come.
 * `stop` ends the call early when nobody will read its bytes any more (the page stopped taking
 * them or went away); `outcome` still settles.
 */
export class StreamedAnswer<T extends object> {
  // Makes the type nominal: only an answer made here counts, never a look-alike record.
  private declare readonly nominal: never

  constructor(
    readonly bytes: AsyncIterable<Uint8Array>,
    readonly outcome: Promise<T | BodyAnswer<T>>,
    readonly runId: string | null,
    readonly stop: () => void = () => {},
    readonly declaredBytes: () => number | null = () => null,
  ) {}
}
