import type { Api } from '../../shared/models/Api'

declare global {
  interface Window {
    /** The back-end's service interface, placed by the bridge before any page script runs. */
    readonly api: Api
  }
}

export {}
