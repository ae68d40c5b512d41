import type { EnvVariable } from './EnvVariable'
import type { HeaderEntry } from './HeaderEntry'
import type { SubscriptionSettings } from './SubscriptionSettings'

/** One deployment of a project's API. */
export interface Environment {
  id: string
  projectId: string
  name: string
  /** May hold `{{name}}` placeholders; may be empty. */
  endpoint: string
  headers: HeaderEntry[]
  variables: EnvVariable[]
  color: string | null
  /** How subscriptions run; server-sent events unless the user chose a WebSocket protocol. */
  subscription: SubscriptionSettings
  createdAt: number
  updatedAt: number
}
