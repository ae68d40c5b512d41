/**
 * How the benchmarks report: every figure as min / median / max over its rounds, every ratio
 * beside its target, and one row per measure for the summary printed at the end of the run.
 * Nothing is asserted: the figures are read by people, side by side with their floors.
 */

export interface Spread {
  min: number
  median: number
  max: number
}

/** One line of the closing summary table. */
export interface BenchRow {
  measure: string
  figure: string
  target: string
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN }
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
  return { min: sorted[0], median, max: sorted[sorted.length - 1] }
}

/** "12 / 15 / 20 ms" (min / median / max). */
export function formatSpread(values: readonly number[], unit = 'ms', digits = 0): string {
  const { min, median, max } = spread(values)
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)} ${unit}`.trimEnd()
}

/**
 * The ratios of rounds taken side by side (round i of the subject against round i of the
 * floor), and the ratio of the medians, which is the figure the targets speak of.
 */
export function ratioOf(subject: readonly number[], floor: readonly number[]): { median: number; perRound: Spread } {
  const count = Math.min(subject.length, floor.length)
  const perRound: number[] = []
  for (let i = 0; i < count; i++) perRound.push(subject[i] / floor[i])
  return { median: spread(subject).median / spread(floor).median, perRound: spread(perRound) }
}

export function formatRatio(subject: readonly number[], floor: readonly number[]): string {
  const ratio = ratioOf(subject, floor)
  const { min, max } = ratio.perRound
  return `${ratio.median.toFixed(2)}× (rounds side by side ${min.toFixed(2)}–${max.toFixed(2)}×)`
}

export const MB = 1024 * 1024

/** Prints a figure with its min / median / max and, when given, its target. */
export function printFigure(label: string, values: readonly number[], target?: string, unit = 'ms', digits = 0): void {
  console.log(`  ${label}: ${formatSpread(values, unit, digits)}${target ? `   [target ${target}]` : ''}`)
}

export function printRatio(label: string, subject: readonly number[], floor: readonly number[], target: string): string {
  const text = formatRatio(subject, floor)
  console.log(`  ${label}: ${text}   [target ${target}]`)
  return text
}

/** The machine's load, printed with the figures: they mean little on a busy machine. */
export async function loadNote(): Promise<string> {
  const { loadavg, cpus } = await import('node:os')
  const [one] = loadavg()
  return `load average ${one.toFixed(1)} on ${cpus().length} cores`
}
