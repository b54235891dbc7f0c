// QR images as data URLs. The encoder loads on first use so it stays out of the first screen's code.

export async function qrDataUrl(text: string, width: number, margin: number): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, { width, margin, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } })
}
