import type { ServiceCalls, ServiceFamily } from '../../shared/ServiceCalls'
import type { BodyAnswer } from './BodyAnswer'
import type { StreamedAnswer } from './StreamedAnswer'
import type { StreamedListAnswer } from './StreamedListAnswer'
import type { Sender } from './Sender'

/**
 * What a handler may return for a call that resolves with `R`: the value, or the value with a
 * big text member marked, or streamed while the call runs, or with a big list marked.
 */
export type HandlerAnswer<R> = R | (R extends object ? BodyAnswer<R> | StreamedAnswer<R> | StreamedListAnswer<R> : never)

/** The handler of one call: the calling page first, then the call's own arguments. */
export type ServiceHandler<Call> = Call extends (...args: infer A) => Promise<infer R>
  ? (sender: Sender, ...args: A) => HandlerAnswer<R> | Promise<HandlerAnswer<R>>
  : never

/** The handlers of one family of calls, one per method, typed from the family's calls in `Api`. */
export type ServiceHandlers<Family> = { [M in keyof Family]: ServiceHandler<Family[M]> }

/** The handlers of every family of `Api`. */
export type ApiHandlers = { [F in ServiceFamily]: ServiceHandlers<ServiceCalls[F]> }
