/**
 * A certificate for 127.0.0.1 made for one test (self-signed, valid for a day), with its key, in
 * a folder of its own. A test trusts it as an extra authority, so that verification stays on.
 *
 *   const certificate = createTestCertificate()
 *   createServer({ key: certificate.key, cert: certificate.cert }, ...)
 *   certificate.certPath   // the file to trust
 *   certificate.remove()
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface TestCertificate {
  key: Buffer
  cert: Buffer
  certPath: string
  remove(): void
}

export function createTestCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-tls-'))
  const keyPath = join(dir, 'key.pem')
  const certPath = join(dir, 'cert.pem')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyPath, '-out', certPath,
  ], { stdio: 'ignore' })
  return { key: readFileSync(keyPath), cert: readFileSync(certPath), certPath, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
