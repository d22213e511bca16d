/*
 * Runs the web app server on a throwaway build in a temporary folder and fetches from it over
 * HTTP, closing the server before the folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { serveWebApp } from './webApp'

describe('web app server', () => {
  it('serves the build and answers a route of the app with its index.html', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'web-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    const web = await serveWebApp({ dir, port: 0, host: '127.0.0.1' })
    try {
      expect(await (await fetch(`${web.url}/app.js`)).text()).toBe('console.log(1)')
      // No such file exists in the folder, so the 200 and the title can only come from the
      // fallback to index.html.
      const deep = await fetch(`${web.url}/RidesListScreen`)
      expect(deep.status).toBe(200)
      expect(await deep.text()).toContain('<title>app</title>')
    } finally {
      await web.close()
      rmSync(dir, { recursive: true })
    }
  })
})
