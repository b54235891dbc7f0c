// Reaching out from a screen: a store's phone and its place on the map service, the clipboard, sharing.
import { config } from '../config'
import { isNative, openExternal } from './device'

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

/** The address that opens a store's page: this window's app, or from the phone app the website's. */
export function storeLink(storeId: number): string {
  const app = isNative() ? `${config.websiteUrl.replace(/\/$/, '')}/` : location.origin + location.pathname
  return `${app}#store/${storeId}`
}

/**
 * Hands a link to the system's share sheet where there is one, else copies it; answers whether it was
 * copied (the caller confirms that). A sheet the customer dismisses is no failure.
 */
export async function shareLink(title: string, url: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title, url })
      return false
    }
    if (navigator.share) {
      await navigator.share({ title, url })
      return false
    }
  } catch {
    return false
  }
  await copyText(url)
  return true
}
