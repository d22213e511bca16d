import type { BrowserContext } from 'playwright-core'

/**
 * Makes every page of the context draw its text as a phone does at the system font scale `scale`: each font size
 * and line height of the style sheet is multiplied as react-native-web inserts its rule, while the sizes of boxes
 * stay as they are. react-native-web writes every size in pixels and reads no font scale (`PixelRatio.getFontScale()`
 * is 1), so neither the browser's text size nor a root font size would reach them. Sizes set inline are left alone:
 * there the icons set theirs, and the phones' icons do not follow the font scale either.
 */
export async function emulateFontScale(context: BrowserContext, scale: number): Promise<void> {
  // Page source as text: the test transforms would put helpers into a function that the page does not have.
  await context.addInitScript({
    content: `(() => {
      const factor = ${String(scale)}
      const scaled = (value) => value.replace(/(\\d+(?:\\.\\d+)?)px/g, (_match, size) => Number(size) * factor + 'px')
      // As react-native-web writes them: .r-abc{font-size:16px;}, or the font:14px … of its base text class.
      const scaledRule = (rule) =>
        rule
          .replace(/(font-size|line-height)\\s*:\\s*([^;}]+)/g, (_match, name, value) => name + ':' + scaled(value))
          .replace(/([{;]\\s*font\\s*:\\s*)(\\d+(?:\\.\\d+)?px)/g, (_match, head, size) => head + scaled(size))
      for (const owner of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
        const insertRule = owner.insertRule
        owner.insertRule = function (rule, index) {
          return insertRule.call(this, scaledRule(rule), index)
        }
      }
    })()`,
  })
}
