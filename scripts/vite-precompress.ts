import type { Plugin } from 'vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { isAbsolute, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** What is worth compressing: text. Pictures and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json)$/

/** Writes `file.br` (brotli, best) and `file.gz` (gzip, best) beside `file`, for the service to send as they are. */
export function precompressFile(file: string): void {
  const body = readFileSync(file)
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  )
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
}

/**
 * The build's scripts, styles and pages compressed once at build time, so the service never
 * compresses them per request and can afford the best (slowest) settings.
 */
export function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) if (TEXT.test(name)) precompressFile(join(outDir, name))
    },
  }
}
