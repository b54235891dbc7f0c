// Plain-text tables for the benchmark scripts' console output.

export type Align = 'left' | 'right'

// Width in terminal columns: CJK characters take two.
function displayWidth(text: string): number {
  let width = 0
  for (const ch of text)
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch) ? 2 : 1
  return width
}

function pad(text: string, width: number, align: Align): string {
  const fill = ' '.repeat(Math.max(0, width - displayWidth(text)))
  return align === 'right' ? fill + text : text + fill
}

/** Formats rows under a header; the first column is left-aligned, the rest right-aligned unless told. */
export function formatTable(header: string[], rows: string[][], align?: Align[]): string {
  const aligns = header.map((_, i) => align?.[i] ?? (i === 0 ? 'left' : 'right'))
  const widths = header.map((h, i) => Math.max(displayWidth(h), ...rows.map((r) => displayWidth(r[i] ?? ''))))
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i], aligns[i]))
      .join('  ')
      .trimEnd()
  const rule = widths.map((w) => '-'.repeat(w)).join('  ')
  return [line(header), rule, ...rows.map(line)].join('\n')
}

/** Bytes as kB (1000 bytes, as Vite's build output counts them) with two decimals. */
export function kB(bytes: number): string {
  return (bytes / 1000).toFixed(2)
}
