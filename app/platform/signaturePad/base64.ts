const pngPrefix = /^data:image\/png;base64,/

/** The Base64 text of a PNG data address; throws on any other address. */
export function pngBase64Of(dataUrl: string): string {
  if (!pngPrefix.test(dataUrl)) throw new Error('The signature pad answered with something other than a PNG image')
  return dataUrl.replace(pngPrefix, '')
}
