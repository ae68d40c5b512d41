import { APP_HOST, BLANK_WINDOW_URL } from './PlatformConstants'

export interface BrowserArgumentOptions {
  profileDir: string
  /** Loopback port of the page server, which the app host is mapped to. */
  port: number
  headless: boolean
  width: number
  height: number
  /** True when the back-end runs as root, where Chromium refuses to start with its sandbox. */
  isRoot: boolean
}

/** The command line of the window's browser. It never carries the page's secret. */
export function browserArguments(options: BrowserArgumentOptions): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    `--host-resolver-rules=MAP ${APP_HOST}:80 127.0.0.1:${options.port}`,
    `--window-size=${options.width},${options.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--safebrowsing-disable-auto-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-search-engine-choice-screen',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    // Saves sent while the page hides must not be slowed down.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--password-store=basic',
    '--use-mock-keychain',
    '--class=Corvane',
    // The host mapping (and, as root, --no-sandbox) otherwise puts a bar across the top of every
    // window telling the person that stability and security will suffer; it is our own mapping
    // of our own host, and the bar would take 56 px of the smallest window.
    '--test-type',
    // A young generation of at most 8 MB halves (V8 otherwise lets it grow further): writing a
    // big response body out makes garbage fast, in the page and in its writing thread alike, and
    // the larger young generation held three quarters of a body more at the peak of a 100 MB
    // response, for no time gained. Smaller halves cost the writing thread time.
    // Marking of the old generation starts once it holds 30% of its limit, which leaves the
    // concurrent markers time to finish: V8's own start came late enough under a schema of tens
    // of megabytes being built that the page had to finish the marking itself, in pauses of
    // 60-260 ms (in 9 of 110 rounds, against none of 120 with this start).
    '--js-flags=--max-semi-space-size=8 --incremental-marking-hard-trigger=30',
  ]
  if (process.platform === 'linux') args.push('--disable-dev-shm-usage')
  if (options.isRoot) args.push('--no-sandbox')
  if (options.headless) args.push('--headless=new', '--mute-audio', 'about:blank')
  else args.push(`--app=${BLANK_WINDOW_URL}`)
  return args
}
