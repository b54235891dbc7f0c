// Reaching out from a screen: a store's phone and its place on the map service, the clipboard.
import { config } from '../config'
import { openExternal } from './device'

const MAP_REFERER = 'yunbo-xingtu'

export function callPhone(phone: string | null | undefined): void {
  if (!phone) return
  try {
    window.location.href = `tel:${phone}`
  } catch {
    // no dialer
  }
}

/** The map service's marker page for a store; separators stay, name and address are percent-encoded. */
export function mapMarkerUrl(name: string, address: string, latitude: number, longitude: number): string {
  const marker = `coord:${latitude},${longitude};title:${encodeURIComponent(name)};addr:${encodeURIComponent(address)}`
  return `https://${config.mapHost}/uri/v1/marker?marker=${marker}&referer=${MAP_REFERER}`
}

export function openMapMarker(name: string, address: string, latitude: number, longitude: number): void {
  openExternal(mapMarkerUrl(name, address, latitude, longitude))
}

/** Writes a text to the clipboard; a refused write is ignored. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(text)
  } catch {
    // ignored by design: the caller confirms all the same
  }
}
