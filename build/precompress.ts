/*
 * Once the build closes, walks its output folder and gives text files of 1024 bytes or more a gzip
 * and a Brotli copy.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Neither .gz nor .br is listed, so copies left by an earlier run are not compressed again.
 */
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes .br and .gz beside every text asset of the build, so the server can send them as they are. */
export function precompress(): Plugin {
  // Replaced in configResolved, which Vite calls before closeBundle.
  let outDir = 'dist'
  return {
    name: 'sushu-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const path of files(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue
        const data = readFileSync(path)
        // The limit is on uncompressed bytes: 1023 is skipped, 1024 compressed.
        if (data.length < MIN_BYTES) continue
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        )
      }
    },
  }
}
