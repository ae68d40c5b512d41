import { constants as bufferConstants } from 'node:buffer'
import { MAX_BODY_MB, MAX_BODY_MB_SETTING } from '../Constants'

const BYTES_PER_MB = 1024 * 1024

/** The longest text the engine can hold, in UTF-16 code units; a body beyond it cannot become one text. */
export const MAX_TEXT_LENGTH = bufferConstants.MAX_STRING_LENGTH

/**
 * The body limit in force, in bytes: `CORVANE_MAX_BODY_MB` when it is a positive number of
 * megabytes, else `MAX_BODY_MB`.
 */
export function configuredMaxBodyBytes(env: NodeJS.ProcessEnv = process.env): number {
  const setting = Number(env[MAX_BODY_MB_SETTING])
  const mb = Number.isFinite(setting) && setting > 0 ? setting : MAX_BODY_MB
  return Math.floor(mb * BYTES_PER_MB)
}

/** A byte count as whole megabytes where it is one, else to two decimals: "512 MB", "0.25 MB". */
export function formatLimit(bytes: number): string {
  return `${Number((bytes / BYTES_PER_MB).toFixed(2))} MB`
}

/**
 * What was read grew past the limit in force, and reading stopped there. Its message is the
 * sentence that goes into the result's error.
 */
export class BodyTooLargeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BodyTooLargeError'
  }
}

export function responseTooLargeMessage(maxBytes: number): string {
  return `The response is larger than ${formatLimit(maxBytes)}; Corvane stopped reading it.`
}

export function eventTooLargeMessage(maxBytes: number): string {
  return `The server sent an event larger than ${formatLimit(maxBytes)}; Corvane stopped reading the stream.`
}
