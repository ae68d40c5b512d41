/** Rules for links that leave the application. */
export const ExternalUrlHelper = {
  /**
   * The URL to hand to the system's browser, or null: only an absolute URL that parses and
   * whose scheme is http or https leaves the application.
   */
  toBrowserUrl(raw: string, base?: string): string | null {
    let url: URL
    try {
      url = new URL(raw, base)
    } catch {
      return null
    }
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  },
}
