import { createSearchThread } from './createSearchThread'
import { createRegexSearchRunner, type RegexSearchRunner } from './RegexSearchRunner'

let runner: RegexSearchRunner | null = null

/** The page's one runner of regular-expression searches; its thread starts with the first such search. */
export function pageRegexRunner(): RegexSearchRunner {
  runner ??= createRegexSearchRunner({ createThread: createSearchThread })
  return runner
}
