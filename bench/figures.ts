// Medians, ranges and the table both benchmarks print.

/** One line of a benchmark's table; `holds` is absent for a figure printed for the record, with no goal. */
export type Figure = {
  figure: string
  measured: string
  against?: string
  ratio?: string
  goal: string
  holds?: boolean
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN
  const sorted = [...samples].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The median distance of the runs from their median: how far one run strays by chance. */
export function medianDeviation(samples: readonly number[]): number {
  const middle = median(samples)
  return median(samples.map((sample) => Math.abs(sample - middle)))
}

/** Whether the candidate's runs are no slower than the reference's, beyond how far the reference's runs stray. */
export const isNotSlower = (candidate: readonly number[], reference: readonly number[]): boolean =>
  median(candidate) <= median(reference) + medianDeviation(reference)

const digitsFor = (value: number) => (Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2)

/** A number with as many decimals as its size needs. */
export const formatNumber = (value: number, digits = digitsFor(value)): string =>
  Number.isFinite(value) ? value.toFixed(digits) : 'n/a'

/**
 * "median unit (low–high)" of a set of runs: the whole range, or with `trim` the range without that share of the
 * runs at each end (a collection pause in one of hundreds of runs says nothing of the code).
 */
export function medianAndRange(samples: readonly number[], unit: string, { trim = 0 } = {}): string {
  if (samples.length === 0) return 'n/a'
  const sorted = [...samples].sort((a, b) => a - b)
  const cut = Math.floor(sorted.length * trim)
  const value = median(sorted)
  const digits = digitsFor(value)
  const low = formatNumber(sorted[cut], digits)
  const high = formatNumber(sorted[sorted.length - 1 - cut], digits)
  return `${formatNumber(value, digits)} ${unit} (${low}–${high})`
}

export const formatRatio = (ratio: number): string => `${formatNumber(ratio)} ×`

export const holdsText = (holds: boolean | undefined): string => (holds === undefined ? '—' : holds ? 'yes' : 'NO')

/** The figures as a table with aligned columns, under the given names of the measured and compared columns. */
export function formatTable(figures: readonly Figure[], columns: { measured: string; against: string }): string {
  const rows = [
    ['Figure', columns.measured, columns.against, 'Ratio', 'Goal', 'Holds'],
    ...figures.map((line) => [
      line.figure,
      line.measured,
      line.against ?? '',
      line.ratio ?? '',
      line.goal,
      holdsText(line.holds),
    ]),
  ]
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  const format = (row: string[]) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`
  return [format(rows[0]), rule, ...rows.slice(1).map(format)].join('\n')
}

/**
 * Runs the cases in turn, round after round, so that a machine busy for a while slows all of them alike; the order
 * within a round alternates. The first `warmUp` rounds are run but not kept.
 */
export async function interleaved<K extends string>(
  cases: Record<K, () => number | Promise<number>>,
  { rounds, warmUp }: { rounds: number; warmUp: number },
): Promise<Record<K, number[]>> {
  const names = Object.keys(cases) as K[]
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>
  for (let round = 0; round < warmUp + rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse()
    for (const name of order) {
      const value = await cases[name]()
      if (round >= warmUp) samples[name].push(value)
    }
  }
  return samples
}
