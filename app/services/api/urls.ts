/** Joins an address and a path with exactly one "/" between them, however either is written. */
export function joinUrl(base: string, path: string): string {
  if (path === '') return base
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}
