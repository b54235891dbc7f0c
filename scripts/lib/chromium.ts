// The system Chromium: CHROMIUM_PATH, else `chromium` found on PATH. Never a downloaded browser.
import { accessSync, constants } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'

export function chromiumPath(): string {
  const wanted = process.env.CHROMIUM_PATH || 'chromium'
  const candidates = isAbsolute(wanted) ? [wanted] : (process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, wanted))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  throw new Error(`no Chromium found (${wanted}); install the chromium package or set CHROMIUM_PATH`)
}
