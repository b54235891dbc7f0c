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

/** Writes a text to the clipboard; answers whether it was written. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return false
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** The address that opens a store's page: this window's app, or from the phone app the website's. */
export function storeLink(storeId: number): string {
  const app = isNative() ? `${config.websiteUrl.replace(/\/$/, '')}/` : location.origin + location.pathname
  return `${app}#store/${storeId}`
}

export interface ShareCard {
  name: string
  address: string
  link: string
}

/** The card's text as it is copied: the store's name, its address and the link, a line each. */
export function shareCardText(card: ShareCard): string {
  return [card.name, card.address, card.link].filter(Boolean).join('\n')
}

/**
 * Hands a store's card to the system's share sheet where there is one, else copies it. Answers
 * 'shared' (a sheet the customer dismisses is no failure), 'copied' (the caller confirms that) or
 * 'refused' when the clipboard would not take it (the caller shows the link to copy by hand).
 */
export async function shareCard(card: ShareCard): Promise<'shared' | 'copied' | 'refused'> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title: card.name, text: `${card.name}\n${card.address}`, url: card.link })
      return 'shared'
    }
    if (navigator.share) {
      await navigator.share({ title: card.name, text: `${card.name}\n${card.address}`, url: card.link })
      return 'shared'
    }
  } catch {
    return 'shared'
  }
  return (await copyText(shareCardText(card))) ? 'copied' : 'refused'
}
