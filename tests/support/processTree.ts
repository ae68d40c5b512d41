/**
 * The processes below a process, read from /proc (Linux only):
 *
 *   processTree(browserPid)   // the browser's main process and every live one that descends from it
 */
import { readdirSync, readFileSync } from 'node:fs'

/** Every live process that descends from `root`, `root` included. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue
    }
    // The command name may hold spaces and brackets; the fields after its closing bracket do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    if (fields[0] === 'Z') continue
    const parent = Number(fields[1])
    children.set(parent, [...(children.get(parent) ?? []), Number(name)])
  }
  const found: number[] = []
  const stack = [root]
  while (stack.length > 0) {
    const pid = stack.pop()!
    if (pid === root && !isAlive(root)) continue
    found.push(pid)
    stack.push(...(children.get(pid) ?? []))
  }
  return found
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
