/** One request of a run that was redirected: where it went and the status it was answered with. */
export interface RedirectHop {
  url: string
  status: number
}
