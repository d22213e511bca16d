/*
 * Runs the simulator as a command: reads the scenario file and quiet flag from the environment,
 * starts the simulator, prints where its interfaces answer, and stays up until SIGINT or SIGTERM.
 * A failure on the way up goes to standard error with exit code 1.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { DEMO_CREDENTIALS, type Scenario, startSimulator } from './index'

async function main(): Promise<void> {
  const env = process.env as Record<string, string | undefined>
  const scenarioFile = env.SIM_SCENARIO
  // A relative path is taken from the working directory. A file that cannot be read or parsed
  // throws here and ends in the catch at the bottom.
  const scenario = scenarioFile ? (JSON.parse(readFileSync(resolve(scenarioFile), 'utf8')) as Scenario) : undefined
  const quiet = env.SIM_QUIET === '1'
  const sim = await startSimulator({ scenario, quiet })
  const { settings } = sim.context
  const lines = [
    `Simulator listening on ${sim.url}`,
    `  main API       ${sim.url}/api/v3`,
    `  live-ride      ${sim.url}  (Accept-Version ${settings.liveRideVersions.join(', ')})`,
    `  fleet API      ${sim.url}/driver-api/v1`,
    `  realtime       ws://${new URL(sim.url).host}/app/${settings.pusher.key}  (Pusher key "${settings.pusher.key}", cluster mt1)`,
    `  directions     ${sim.url}/directions/v5/mapbox/{profile}/{coordinates}`,
    `  web push       ${sim.url}/push/v1`,
    `  console        ${sim.url}/console/`,
    `  web origins    ${settings.webOrigins.join(', ')}`,
  ]
  // The passcodes and PINs belong to the demo, so they are listed just when no scenario file
  // replaces it.
  if (!scenario) {
    lines.push('', 'Demo device passcodes:')
    for (const device of DEMO_CREDENTIALS.devices)
      lines.push(`  ${device.passcode}  ${device.name}${device.registered ? ' (already registered)' : ''}`)
    lines.push('Demo driver PINs:')
    for (const driver of DEMO_CREDENTIALS.drivers)
      lines.push(`  ${driver.pin ?? '----'}  ${driver.name}: ${driver.note}`)
  } else {
    lines.push('', `Scenario loaded from ${scenarioFile ?? ''}`)
  }
  // Written directly: the demo credentials are documented, and the request printer would mask them.
  if (!quiet) process.stdout.write(`${lines.join('\n')}\n`)

  // Exits after close has finished; a second signal meanwhile joins the same shutdown, as close
  // returns one shared promise.
  const stop = () => {
    void sim.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  process.stderr.write(`The simulator could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
