import type { Api } from './models/Api'

/** The families of `Api` whose methods are calls to the back-end; `platform` is a plain value. */
export type ServiceFamily = Exclude<keyof Api, 'platform'>

/**
 * The methods of a family that are calls: those that answer with a promise. A listener such as
 * `gql.onSubscriptionEvent` is served by the page's own end of the channel and is not a call.
 */
export type ServiceMethod<F extends ServiceFamily> = {
  [M in keyof Api[F]]: Api[F][M] extends (...args: never[]) => Promise<unknown> ? M : never
}[keyof Api[F]] &
  string

/** The arguments of one call, as the page passes them. */
export type ServiceArgs<F extends ServiceFamily, M extends ServiceMethod<F>> = Api[F][M] extends (...args: infer A) => Promise<unknown>
  ? A
  : never

/** What one call resolves with. */
export type ServiceResult<F extends ServiceFamily, M extends ServiceMethod<F>> = Api[F][M] extends (...args: never[]) => Promise<infer R>
  ? R
  : never

/** The calls of every family, typed as `Api` declares them. */
export type ServiceCalls = {
  [F in ServiceFamily]: { [M in ServiceMethod<F>]: Api[F][M] }
}
