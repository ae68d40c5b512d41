import type { Reporter, TestCase, TestModule } from 'vitest/node'

/**
 * Prints one plain closing line, "N passed, N failed, N skipped", after the default reporter's
 * summary, so that any reader of the log sees the totals in a fixed form.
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

  onTestRunEnd(_modules: ReadonlyArray<TestModule>): void {
    console.log(`\n${this.passed} passed, ${this.failed} failed, ${this.skipped} skipped`)
  }
}
