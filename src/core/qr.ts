// QR images as data URLs. The encoder loads on first use so it stays out of the first screen's code.
// The picture is an SVG of the code's modules: drawing and encoding a PNG on a canvas took longer
// than making the code itself, in one long task, and a vector stays sharp at any scale.

export async function qrDataUrl(text: string, width: number, margin: number): Promise<string> {
  const { create } = await import('qrcode')
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  return svgDataUrl(modules.size, (x, y) => modules.get(y, x) === 1, width, margin)
}

/** A square SVG of `size` × `size` modules inside a quiet zone of `margin` modules, `width` pixels wide. */
export function svgDataUrl(size: number, dark: (x: number, y: number) => boolean, width: number, margin: number): string {
  const side = size + 2 * margin
  let path = ''
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!dark(x, y)) continue
      let run = 1
      while (x + run < size && dark(x + run, y)) run++
      path += `M${x + margin} ${y + margin}h${run}v1h-${run}z`
      x += run - 1
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}
