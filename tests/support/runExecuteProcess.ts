/**
 * Runs `executeOperation` once in a process of its own and prints the result as JSON, for tests
 * that need a process-wide setting such as NODE_EXTRA_CA_CERTS (to trust a certificate made for
 * the test without turning verification off). The request comes as JSON in CORVANE_TEST_REQUEST.
 *
 *   const result = await executeInProcess(request, { NODE_EXTRA_CA_CERTS: certPath })
 */
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ExecuteRequest } from '../../src/shared/models/ExecuteRequest'
import type { ExecuteResult } from '../../src/shared/models/ExecuteResult'

const HERE = fileURLToPath(import.meta.url)

export function executeInProcess(request: ExecuteRequest, env: Record<string, string>): Promise<ExecuteResult> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', HERE],
      { env: { ...process.env, ...env, CORVANE_TEST_REQUEST: JSON.stringify(request) }, cwd: join(dirname(HERE), '..', '..'), timeout: 30_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`))
        else resolve(JSON.parse(stdout) as ExecuteResult)
      },
    )
  })
}

if (process.env.CORVANE_TEST_REQUEST && process.argv[1] === HERE) {
  const { executeOperation } = await import('../../src/main/graphql/executeOperation')
  const result = await executeOperation(JSON.parse(process.env.CORVANE_TEST_REQUEST) as ExecuteRequest)
  process.stdout.write(JSON.stringify(result))
}
