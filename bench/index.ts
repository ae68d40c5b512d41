// Runs every bench/*.bench.ts in turn (or those whose name holds the first argument). Each
// module exports `run()`, which measures its subject against a floor taken in the same run and
// prints its figures; the rows it returns make the summary at the end. Nothing is asserted.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { type BenchRow, loadNote } from './support/figures'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort()

const rows: BenchRow[] = []
for (const name of files) {
  console.log(`\n## ${name.replace('.bench.ts', '')} (${await loadNote()})`)
  const mod = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<BenchRow[] | void> }
  rows.push(...((await mod.run()) ?? []))
}

if (rows.length > 0) {
  console.log(`\n## summary (${await loadNote()})`)
  const width = Math.max(...rows.map((row) => row.measure.length))
  for (const row of rows) console.log(`${row.measure.padEnd(width)}  ${row.figure}   [target ${row.target}]`)
}
process.exit(0)
