/*
 * Runs the Lighthouse command line on one page in a child process and reduces its JSON report to a
 * performance score and two timings. The report travels through a file in the output directory,
 * read only once the process has ended with code 0. A failed start, a timeout, a non-zero exit, an
 * unreadable report file or a missing score resolves to a `failure` text instead of rejecting, so
 * the caller tells the outcomes apart by that key.
 */
import { spawn } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'

import { chromiumLaunchOptions } from '../../scripts/chromium'

const root = resolve(__dirname, '..', '..')
const lighthouseCli = join(root, 'node_modules', '.bin', 'lighthouse')

/** A Lighthouse run loads the page several times over; one that runs this long has stalled. */
const RUN_TIMEOUT_MS = 4 * 60_000

export type LighthouseScore = { score: number; lcpMs: number; tbtMs: number } | { failure: string }

type Report = {
  runtimeError?: { code: string; message: string }
  categories?: { performance?: { score: number | null } }
  audits?: Record<string, { numericValue?: number } | undefined>
}

/** Lighthouse's performance score of the page at `url`, as a phone (its default) or a desktop sees it. */
export function lighthouseScore(
  url: string,
  formFactor: 'mobile' | 'desktop',
  outputDir: string,
): Promise<LighthouseScore> {
  // Named by form factor, so a mobile and a desktop run can share one directory without
  // overwriting each other's report.
  const output = join(outputDir, `lighthouse-${formFactor}.json`)
  const { executablePath, args = [] } = chromiumLaunchOptions()
  const chromeFlags = ['--headless=new', '--no-sandbox', ...args]
  const cliArgs = [
    url,
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    '--only-categories=performance',
    `--chrome-flags=${chromeFlags.join(' ')}`,
    ...(formFactor === 'desktop' ? ['--preset=desktop'] : []),
  ]
  return new Promise((done) => {
    const child = spawn(lighthouseCli, cliArgs, {
      cwd: root,
      env: { ...process.env, CHROME_PATH: executablePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both pipes must be drained, or a talkative child could block on a full one; the text serves
    // only the exit failure, which quotes its last three lines.
    let log = ''
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()))
    // The kill also leads to `close` with a null code, but the promise is already settled by then,
    // so that second `done` changes nothing.
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      done({ failure: `Lighthouse did not finish within ${String(RUN_TIMEOUT_MS / 60_000)} min` })
    }, RUN_TIMEOUT_MS)
    child.on('error', (error) => {
      clearTimeout(timer)
      done({ failure: `Lighthouse could not start: ${error.message}` })
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      if (code !== 0) {
        done({ failure: `Lighthouse ended with ${String(code)}: ${log.trim().split('\n').slice(-3).join(' ')}` })
        return
      }
      readFile(output, 'utf8').then(
        (text) => {
          const report = JSON.parse(text) as Report
          const score = report.categories?.performance?.score
          // Testing the type rather than truthiness keeps a score of 0 as a result, while null or
          // a missing category becomes a failure.
          if (report.runtimeError || typeof score !== 'number') {
            done({ failure: `Lighthouse gave no score: ${report.runtimeError?.message ?? 'no performance category'}` })
            return
          }
          // An audit absent from the report gives NaN, which fails every `<=` comparison, where 0
          // would pass for a perfect timing.
          done({
            score,
            lcpMs: report.audits?.['largest-contentful-paint']?.numericValue ?? Number.NaN,
            tbtMs: report.audits?.['total-blocking-time']?.numericValue ?? Number.NaN,
          })
        },
        (error: unknown) => {
          done({ failure: `Lighthouse wrote no report: ${String(error)}` })
        },
      )
    })
  })
}
