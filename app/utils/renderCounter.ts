/** Draws of each counted component since the page loaded, by name; read by the browser benchmark. */
export type RenderCounts = Record<string, number>

declare global {
  var __quindleRenderCounts: RenderCounts | undefined
}

/**
 * Counts one draw of a row. The variable is inlined when the bundle is built, so a build without it keeps only the
 * empty function; React's Profiler, which could count instead, does nothing in a production build.
 */
export const countRender: (name: string) => void =
  process.env.EXPO_PUBLIC_RENDER_COUNTER === '1'
    ? (name) => {
        const counts = (globalThis.__quindleRenderCounts ??= {})
        counts[name] = (counts[name] ?? 0) + 1
      }
    : () => undefined
