// A file the app makes for the customer (a calendar event): downloaded in a window, handed to the
// system's share sheet in the phone app, where a web view cannot download.
import { isNative } from './device'

export async function saveFile(name: string, text: string, type: string): Promise<void> {
  if (isNative()) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
    const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
    await Share.share({ title: name, url: uri })
    return
  }
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = Object.assign(document.createElement('a'), { href: url, download: name })
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the data by the time the click returns; the address can go.
  URL.revokeObjectURL(url)
}
