import type { EncodedLines } from '../../lib/helpers/LineBook'
import type { PrettyJsonFailure } from '../../lib/helpers/PrettyJsonStream'

/** What the page asks of the thread that writes bodies out: one session per body, by its number. */
export type PrettyBodyRequest =
  | { type: 'piece'; session: number; text: string }
  | { type: 'end'; session: number }
  /** The page no longer wants this body. */
  | { type: 'close'; session: number }

/**
 * One answer per piece and one for the end, in order: the lines written so far, how many
 * characters of the body the answer stands for, and whether it is the last; or why the body is
 * not written exactly (after which nothing more comes of that session).
 */
export type PrettyBodyReply =
  | { session: number; lines: EncodedLines; consumed: number; isEnd: boolean }
  | { session: number; failure: PrettyJsonFailure }
