/*
 * Runs each test against its own simulator instance and checks that the console's page, script and
 * stylesheet all refuse framing.
 */
import { startTestSim, type TestSim } from '../testing/harness'

let t: TestSim
beforeEach(async () => {
  t = await startTestSim()
})
afterEach(async () => {
  await t.close()
})

describe('the dispatcher console', () => {
  it.each(['/console/', '/console/console.js', '/console/console.css'])(
    'serves %s to no frame of another page',
    async (path) => {
      const answer = await t.call('GET', path)
      expect(answer.status).toBe(200)
      const policy = answer.headers.get('content-security-policy') ?? ''
      // Compares whole trimmed directives, so the position in the policy is irrelevant but any
      // other frame-ancestors value fails.
      expect(policy.split(';').map((directive) => directive.trim())).toContain("frame-ancestors 'none'")
      expect(answer.headers.get('x-frame-options')).toBe('DENY')
    },
  )
})
