import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

// V8's explicit compile hint (Chromium 136 and later): every function of a file that starts with it
// is compiled while the file streams in, on a background thread. Without it each function is
// compiled on the main thread when it is first called, which for the app's entry is during its mount.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Puts the compile hint at the top of the app's entry chunk, whose functions nearly all run as the
 * app starts. Done to the written file: the build puts its own preamble first until then. The hint
 * is the same in every build, so the file's hashed name still tells its contents apart.
 */
export function eagerCompile(entry = 'index'): Plugin {
  return {
    name: 'sushu-eager-compile',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) throw new Error('the build writes no output folder')
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry || file.name !== entry) continue
        const path = join(options.dir, file.fileName)
        const code = readFileSync(path, 'utf8')
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code)
      }
    },
  }
}
