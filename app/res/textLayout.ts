/** A leading line break, then every non-empty line indented by six blanks. */
export const indentedLines = (...lines: string[]): string =>
  '\n' + lines.map((line) => (line === '' ? line : '      ' + line)).join('\n')
