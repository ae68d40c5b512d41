export type AppErrorCode = 'not-found' | 'internal'

/** An expected failure of the back-end; only its message crosses the service interface. */
export class AppError extends Error {
  readonly code: AppErrorCode

  constructor(message: string, code: AppErrorCode = 'internal') {
    super(message)
    this.name = 'AppError'
    this.code = code
  }
}
