import { APP_NAME, WINDOW_BACKGROUND_COLOR } from '../Constants'

/** Host name of the window's page; the browser maps it to the page server's loopback port. */
export const APP_HOST = 'app.corvane.localhost'
export const APP_ORIGIN = `http://${APP_HOST}`
/** The one page the window shows. */
export const APP_URL = `${APP_ORIGIN}/`
/** Cookie that carries the per-launch secret; only the window holds it. */
export const SESSION_COOKIE_NAME = 'corvane_session'
export const SESSION_SECRET_BYTES = 32
/**
 * The page's security policy. Its one inline script, which puts the remembered theme on before
 * the first paint, is allowed by its hash alone.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data:; script-src 'self' 'sha256-MP935UcJ9GdR1B5L02sixRs/M89jDFOyeOn3OspOngQ='"
/** How long closing waits for the page's last calls (saves sent at pagehide) to finish. */
export const SHUTDOWN_GRACE_MS = 3_000
/** Names of Chromium-family browsers looked for on PATH, in order of preference. */
export const BROWSER_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
] as const
/**
 * What the window shows until the app page has loaded: the window colour and the title, so
 * that no white flash or stray address comes before the first paint.
 */
export const BLANK_WINDOW_URL =
  'data:text/html,' +
  encodeURIComponent(`<!doctype html><title>${APP_NAME}</title><body style="margin:0;background:${WINDOW_BACKGROUND_COLOR}"></body>`)
/** Random bytes of the token that names one body fetched apart from the channel. */
export const BODY_TOKEN_BYTES = 32
/** How long a body waits for its page to come for it before it is dropped. */
export const BODY_CLAIM_TIMEOUT_MS = 30_000
