import type { Reporter, SerializedError, TestCase, TestModule } from 'vitest/node'

/**
 * Prints one plain closing line, "N passed, N failed, N skipped", after the default reporter's
 * summary, so that any reader of the log sees the totals in a fixed form. A file that fails
 * outside its tests (in a hook, or while loading) and an error outside any file are named on
 * the line too, so that a red run never reads "0 failed".
 */
export default class SummaryLineReporter implements Reporter {
  private passed = 0
  private failed = 0
  private skipped = 0

  onTestCaseResult(testCase: TestCase): void {
    const state = testCase.result().state
    if (state === 'passed') this.passed++
    else if (state === 'failed') this.failed++
    else this.skipped++
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<SerializedError>): void {
    const failedFiles = modules.filter((module) => module.errors().length > 0).length
    const extra = [
      failedFiles > 0 ? `${failedFiles} file${failedFiles === 1 ? '' : 's'} failed outside a test` : '',
      errors.length > 0 ? `${errors.length} unhandled error${errors.length === 1 ? '' : 's'}` : '',
    ].filter(Boolean)
    console.log(`\n${this.passed} passed, ${this.failed} failed, ${this.skipped} skipped${extra.length ? `; ${extra.join(', ')}` : ''}`)
  }
}
