import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { launchTestApp } from './tests/support/launchTestApp'
import { seedWorkspace } from './tests/support/workspacePage'
const MB = Number(process.argv[2] ?? 100)
const parts: string[] = []; let size = 0
for (let i = 0; size < MB * 1024 * 1024; i++) { const item = JSON.stringify({ id: i, name: `Item number ${i}`, note: 'x'.repeat(60) }); parts.push(item); size += item.length + 1 }
const body = `{"data":{"items":[${parts.join(',')}]}}`
const server = createServer((q, r) => { q.resume(); q.on('end', () => r.writeHead(200, { 'content-type': 'application/json' }).end(body)) })
await new Promise<void>((res) => server.listen(0, '127.0.0.1', res))
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`
const app = await launchTestApp()
app.page.on('pageerror', (e) => console.log('pageerror', e))
app.page.on('console', (m) => console.log('console', m.text()))
await seedWorkspace(app, { endpoint: url, query: '{ items }' })
const t0 = Date.now()
await app.page.evaluate(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Run')!.click())
for (let i = 0; i < 120; i++) {
  await new Promise(r => setTimeout(r, 2000))
  const s = await Promise.race([app.page.evaluate(() => { const h = document.querySelector('[data-testid=response-body] .cv-code-editor') as HTMLElement | null; const st = window.__corvaneStore!.getState(); return JSON.stringify({ running: st.isRunning, hasResp: st.response !== null, err: st.response?.error ?? null, host: !!h, loading: h?.dataset.loading ?? null }) }), new Promise(r => setTimeout(() => r('eval timeout'), 5000))])
  console.log((Date.now() - t0) / 1000, s)
  if (typeof s === 'string' && s.includes('"host":true') && s.includes('"loading":null')) break
}
await app.close(); server.close()
