import type { Api } from '../../../shared/models/Api'

/** The back-end's service interface, placed on the window by the bridge before the page runs. */
export function getApi(): Api {
  const api = (window as { api?: Api }).api
  if (!api) throw new Error('The service interface is missing: the page was opened outside Corvane')
  return api
}
