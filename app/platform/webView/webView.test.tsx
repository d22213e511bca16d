/*
 * Checks the link policy by itself, then the phone and browser bodies that show a page. Both
 * bodies are imported by their full file names, so one run covers both platforms. The native view
 * is replaced by a mock that keeps the props it was given, and the tests call its load handler
 * directly, as the native side would. The browser body is rendered and its iframe is looked up in
 * the output tree.
 */
import { render, screen } from '@testing-library/react-native'

import { webView as phoneWebView } from './index.native'
import { sandboxFor, webView as browserWebView } from './index.web'
import { decideLink } from './linkPolicy'

type NativeProps = {
  source: { uri: string }
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean
  setSupportMultipleWindows?: boolean
}
/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names start with "mock". It is read at render time, when it is already set.
 */
const mockShown: { props?: NativeProps } = {}

jest.mock('react-native-webview', () => ({
  WebView: (props: NativeProps) => {
    mockShown.props = props
    return null
  },
}))

type Host = { type: string; props: Record<string, unknown>; children: (Host | string)[] | null }
/**
 * Searches depth first, a node before its children; text nodes and null children end a branch.
 */
const findHost = (node: unknown, type: string): Host | undefined => {
  if (node === null || typeof node !== 'object') return undefined
  if (Array.isArray(node)) return node.map((child) => findHost(child, type)).find(Boolean)
  const host = node as Host
  return host.type === type ? host : findHost(host.children, type)
}

const TERMS = 'https://main.test/api/v3/termscondition?token=secret'

// An origin is scheme, host and port together, so plain http or port 8443 on the same host already
// counts as outside. The query and fragment play no part.
describe('decideLink', () => {
  it.each([
    ['https://main.test/api/v3/termscondition?token=secret#part-2', 'follow'],
    ['https://main.test/privacy', 'follow'],
    ['https://elsewhere.test/win', 'outside'],
    ['http://main.test/privacy', 'outside'],
    ['https://main.test:8443/privacy', 'outside'],
    ['mailto:help@main.test', 'outside'],
    ['tel:+15551234567', 'outside'],
    ['javascript:alert(1)', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['not an address', 'refuse'],
  ])('on the terms page, %s is %s', (url, decision) => {
    expect(decideLink(TERMS, url)).toBe(decision)
  })
})

describe('the phone web view', () => {
  // Each render overwrites the captured props, so they belong to the view shown last.
  async function show() {
    const outside: string[] = []
    const View = phoneWebView.View
    await render(<View uri={TERMS} onOutsideLink={(url) => outside.push(url)} />)
    return { outside, props: mockShown.props! }
  }

  it('loads its page and what stays on its origin', async () => {
    const { outside, props } = await show()
    expect(props.source).toEqual({ uri: TERMS })
    expect(props.onShouldStartLoadWithRequest({ url: TERMS, isTopFrame: true })).toBe(true)
    // Without isTopFrame, as on platforms that don't report it, the request is treated as one of
    // the page itself.
    expect(props.onShouldStartLoadWithRequest({ url: 'https://main.test/privacy' })).toBe(true)
    expect(outside).toEqual([])
  })

  it('does not follow a link to another origin and hands it over to be opened outside', async () => {
    const { outside, props } = await show()
    expect(props.onShouldStartLoadWithRequest({ url: 'https://elsewhere.test/win', isTopFrame: true })).toBe(false)
    expect(props.onShouldStartLoadWithRequest({ url: 'javascript:alert(1)', isTopFrame: true })).toBe(false)
    // Only the https link arrives: the javascript address is refused and not handed over.
    expect(outside).toEqual(['https://elsewhere.test/win'])
  })

  it('refuses a frame of another origin inside the page without opening it', async () => {
    const { outside, props } = await show()
    // The same address with isTopFrame true or absent would be handed to onOutsideLink.
    expect(props.onShouldStartLoadWithRequest({ url: 'https://ads.test/frame', isTopFrame: false })).toBe(false)
    expect(outside).toEqual([])
  })

  it('loads a link that asks for a new window in place, where the same check applies', async () => {
    const { props } = await show()
    expect(props.setSupportMultipleWindows).toBe(false)
  })
})

describe('the browser web view', () => {
  it('shows its page in a sandboxed frame that sends no referrer and keeps its windows in the sandbox', async () => {
    const View = browserWebView.View
    await render(<View uri={TERMS} onOutsideLink={() => undefined} />)
    const frame = findHost(screen.toJSON(), 'iframe')
    expect(frame?.props).toMatchObject({
      src: TERMS,
      referrerPolicy: 'no-referrer',
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
    })
  })

  // A page of the app's own origin loses scripts and its origin. A relative address such as /terms
  // cannot be parsed alone, so it gets the same stricter sandbox.
  it.each([
    [TERMS, 'https://app.test', 'allow-scripts allow-same-origin allow-forms allow-popups'],
    ['https://app.test/terms', 'https://app.test', 'allow-forms allow-popups'],
    ['', 'https://app.test', 'allow-forms allow-popups'],
    ['/terms', 'https://app.test', 'allow-forms allow-popups'],
  ])('sandboxes %j in an app at %s as %j', (uri, appOrigin, sandbox) => {
    expect(sandboxFor(uri, appOrigin)).toBe(sandbox)
  })
})
