import type { ManifestTransform } from 'workbox-build'

/** Hex digits kept of a file's revision: enough to tell one file's versions apart. */
const REVISION_DIGITS = 8

/**
 * The offline worker's list of files with each revision cut to 8 digits. Workbox writes a file's
 * whole MD5, 32 digits that gzip cannot shrink, and the list weighs on the customer app's JavaScript
 * budget; a revision only has to change when its one file does. (Built files carry no revision: their
 * names change with their content.)
 */
export const shortPrecacheList: ManifestTransform = (entries) => ({
  manifest: entries.map((e) => ({ ...e, revision: e.revision?.slice(0, REVISION_DIGITS) ?? null })),
})
