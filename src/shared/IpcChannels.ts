import type { ServiceFamily } from './ServiceCalls'

/**
 * Names of the messages that carry calls and events between the page and the back-end.
 * The only place that spells them: a call's channel is its family and method, as in
 * "projects:list", so the page and the handler table derive the same name from `Api`.
 */
export const IpcChannels = {
  /** The channel of one call of `Api`. */
  call(family: ServiceFamily, method: string): string {
    return `${family}:${method}`
  },
  /** Back-end to page: one `SubscriptionEvent`. */
  subscriptionEvent: 'gql:subscriptionEvent',
  /** Back-end to page: one `RunProgressEvent`. */
  runProgress: 'gql:runProgress',
} as const
