import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

// V8's explicit compile hint (Chromium 136 and later): every function of a file that starts with it
// is compiled while the file streams in, on a background thread. Without it each function is
// compiled on the main thread when it is first called: for the app's entry during its mount, for a
// screen during the tap that opens it.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Puts the compile hint at the top of the app's entry chunk and of the chunks of the given
 * components, whose functions nearly all run as they first show. Done to the written files: the
 * build puts its own preamble first until then. The hint is the same in every build, so a file's
 * hashed name still tells its contents apart.
 */
export function eagerCompile(root: string, components: string[], entry = 'index'): Plugin {
  let outDir = 'dist'
  const sources = new Set(components.map((c) => resolve(root, c)))
  return {
    name: 'sushu-eager-compile',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle(_options, bundle) {
      const found = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        const hinted = (file.isEntry && file.name === entry) || (file.facadeModuleId !== null && sources.has(file.facadeModuleId))
        if (!hinted) continue
        if (file.facadeModuleId) found.add(file.facadeModuleId)
        const path = join(outDir, file.fileName)
        const code = readFileSync(path, 'utf8')
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code)
      }
      const missing = [...sources].filter((s) => !found.has(s))
      if (missing.length > 0) throw new Error(`no chunk of its own for ${missing.join(', ')}`)
    },
  }
}
