/** The installable app's manifest, as the build writes it and the page links it (platform/offline.ts). */
export const MANIFEST_FILE = 'manifest.webmanifest'
