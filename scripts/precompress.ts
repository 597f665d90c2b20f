// After a build: writes .br and .gz beside every text file worth compressing, so the server sends
// them without compressing on each request. Usage: node --import tsx scripts/precompress.ts dist dist-full
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.map',
  '.ico',
])
const MIN_BYTES = 1024

function* filesIn(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesIn(path)
    else if (entry.isFile()) yield path
  }
}

/** returns how many files got compressed copies */
export function precompress(dir: string): number {
  let count = 0
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue
    const content = readFileSync(file)
    const br = brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    const gz = gzipSync(content, { level: 9 })
    // a copy no smaller than the file only costs a decode
    if (br.length < content.length) writeFileSync(`${file}.br`, br)
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz)
    count++
  }
  return count
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2)
  if (dirs.length === 0) {
    console.error('usage: precompress.ts <dir>...')
    process.exit(2)
  }
  for (const dir of dirs) console.log(`${dir}: ${precompress(dir)} files precompressed`)
}
