// A file the app makes for the customer (a calendar event): downloaded in a window, handed to the
// system's share sheet in the phone app, where a web view cannot download.
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { isNative } from './device'

type WriteOptions = Parameters<FilesystemPlugin['writeFile']>[0]

export async function saveFile(name: string, text: string, type: string): Promise<void> {
  if (isNative()) {
    // The phone's own file plugin, by name: the package's stand-in for a window (a file system in
    // IndexedDB, several kB) would never run, as a window downloads instead.
    const [{ registerPlugin }, { Share }] = await Promise.all([import('@capacitor/core'), import('@capacitor/share')])
    const { uri } = await registerPlugin<FilesystemPlugin>('Filesystem').writeFile({
      path: name,
      data: text,
      // the values of the plugin's Directory.Cache and Encoding.UTF8
      directory: 'CACHE' as WriteOptions['directory'],
      encoding: 'utf8' as WriteOptions['encoding'],
    })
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
