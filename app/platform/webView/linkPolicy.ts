/** Schemes a link may be opened outside the app with; any other address of another origin is simply refused. */
const OPENABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:']

export type LinkDecision = 'follow' | 'outside' | 'refuse'

const parse = (url: string): URL | undefined => {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

/** What the view does with an address its page asks to load: stay on the page's own origin, or leave it to the opener. */
export function decideLink(pageUri: string, url: string): LinkDecision {
  const page = parse(pageUri)
  const target = parse(url)
  if (!target) return 'refuse'
  if (page && page.origin !== 'null' && target.origin === page.origin) return 'follow'
  return OPENABLE_SCHEMES.includes(target.protocol) ? 'outside' : 'refuse'
}
