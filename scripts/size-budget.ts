// The start screen's weight: the JS and CSS the walkthrough needs, gzipped, against its budget;
// the worker's install (what it keeps ahead of use, and itself) against its own, with no picture
// but the icons in it; and no inline script in the page, which the served content security policy
// would stop.
// Reads a finished build (dist/ by default, or the folder given) and builds nothing itself.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const BUDGET_BYTES = 170 * 1024
/** the files the start screen fetches: every one is a request before the walkthrough is whole */
export const BUDGET_FILES = 10

/**
 * the page, the frame the walkthrough sits in, and the walkthrough itself: the two screens come in
 * the page's own file, and are counted in files of their own should they ever load on their own
 */
const START_ENTRIES = [
  'index.html',
  'src/account/AuthFrame.vue',
  'src/account/WalkthroughScreen.vue',
]
/** a first visit with the worker downloads the start screen and then what the worker keeps */
export const WORKER_BUDGET_BYTES = 400 * 1024
/** the only pictures the worker keeps at install; the rest it keeps once shown */
const ICONS = /^(favicon\.png|img\/icon[\w-]*\.(png|svg))$/

/** what loads only on later screens; finding it on the start screen is a fault of its own */
const LATER_ONLY = [/dompurify/i, /chart\.js/i, /html-to-image/i, /SideMenuFrame/, /ionic-overlays/]

interface ManifestChunk {
  file: string
  src?: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export function startFiles(manifest: Record<string, ManifestChunk>): {
  files: string[]
  modules: string[]
} {
  const files = new Set<string>()
  const modules = new Set<string>()
  const visit = (key: string) => {
    if (modules.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${key} is not in the build manifest`)
    modules.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const entry of START_ENTRIES) if (entry === 'index.html' || manifest[entry]) visit(entry)
  // Ionic's app shell loads its own helpers (taps, focus, back button) as soon as it shows; the
  // build serves them as one module, together with the web app's worker registration
  for (const dynamic of manifest['index.html']?.dynamicImports ?? []) {
    if (dynamic.startsWith('node_modules/@ionic/core/') || dynamic === 'start-helpers')
      visit(dynamic)
  }
  return { files: [...files], modules: [...modules] }
}

/** the files the worker fetches as it installs, as its list names them (relative to the build) */
export function workerFiles(worker: string): string[] {
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] ?? '')
}

const gzipped = (dir: string, file: string) =>
  gzipSync(readFileSync(join(dir, file)), { level: 9 }).length

/** the worker's install against its budget; 0 when it keeps what it should, at its size */
function checkWorker(dir: string): number {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  const kept = workerFiles(worker)
  if (kept.length === 0) {
    console.error('sw.js holds no list of files to keep')
    return 1
  }
  const own = readdirSync(dir).filter((file) => /^(sw|workbox-[\w-]+)\.js$/.test(file))
  const total = [...kept, ...own].reduce((sum, file) => sum + gzipped(dir, file), 0)
  console.log(
    `Worker install: ${(total / 1024).toFixed(1)} KB gzip in ${kept.length} files kept and ` +
      `${own.length} of its own (budget ${WORKER_BUDGET_BYTES / 1024} KB)`,
  )
  const pictures = kept.filter(
    (file) => /\.(png|jpe?g|webp|gif|svg)$/.test(file) && !ICONS.test(file),
  )
  if (pictures.length > 0) {
    console.error(`The worker keeps pictures before they show: ${pictures.join(', ')}`)
    return 1
  }
  if (total > WORKER_BUDGET_BYTES) {
    console.error(
      `Worker install over budget by ${((total - WORKER_BUDGET_BYTES) / 1024).toFixed(1)} KB`,
    )
    return 1
  }
  return 0
}

function main(dir: string): number {
  const manifestPath = join(dir, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) {
    console.error(`No build manifest at ${manifestPath}: build the app first (npm run build).`)
    return 1
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const { files, modules } = startFiles(manifest)
  let total = 0
  const rows = files.map((file) => {
    const gz = gzipped(dir, file)
    total += gz
    return { file, gz }
  })
  for (const { file, gz } of rows.sort((a, b) => b.gz - a.gz)) {
    console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${file}`)
  }
  console.log(
    `Start screen: ${(total / 1024).toFixed(1)} KB gzip JS+CSS in ${files.length} files (budget ${BUDGET_BYTES / 1024} KB in ${BUDGET_FILES} files)`,
  )
  // the served pages allow the build's own scripts only (server/web.ts): none may be inline
  const page = readFileSync(join(dir, 'index.html'), 'utf8')
  if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(page)) {
    console.error('index.html holds an inline script, which the content security policy stops')
    return 1
  }
  const strays = modules.filter((m) => LATER_ONLY.some((pattern) => pattern.test(m)))
  if (strays.length > 0) {
    console.error(`The start screen loads what only later screens need: ${strays.join(', ')}`)
    return 1
  }
  if (files.length > BUDGET_FILES) {
    console.error(`${files.length} files where ${BUDGET_FILES} are allowed`)
    return 1
  }
  if (total > BUDGET_BYTES) {
    console.error(`Over budget by ${((total - BUDGET_BYTES) / 1024).toFixed(1)} KB`)
    return 1
  }
  return checkWorker(dir)
}

process.exitCode = main(process.argv[2] ?? 'dist')
