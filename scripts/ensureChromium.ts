/*
 * Exits 0 at once when findChromium already finds a browser. Otherwise, as root with apt-get at
 * hand, it installs the package and looks again. In the remaining cases it prints the manual steps
 * and exits 1.
 */
import { spawnSync } from 'node:child_process'

import { findChromium } from './chromium'

// The browser tests need Debian's Chromium; install it where we may, or say exactly what to run.
if (findChromium()) process.exit(0)

const isRoot = process.getuid?.() === 0
if (isRoot && spawnSync('which', ['apt-get']).status === 0) {
  console.log("Chromium is missing; installing Debian's chromium package...")
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
  const install =
    update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit' })
  if (install && install.status === 0 && findChromium()) process.exit(0)
}
console.error(
  [
    'The browser tests need Chromium and none was found on the PATH.',
    'Install it with:   sudo apt-get update && sudo apt-get install -y chromium',
    'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  ].join('\n'),
)
process.exit(1)
