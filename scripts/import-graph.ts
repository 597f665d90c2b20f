// Prints the import graph of the app's folders (src/<folder>/ → src/<folder>/, with how many
// imports each edge carries) and checks the two boundaries the layout rests on:
//   - the shared folders (ui/, nav/, platform/, net/, config/) import no feature;
//   - no feature imports another feature's components (.vue files).
// Files directly in src/ are the composition root (and the dependency record every screen reads),
// shown as "(root)": they may import anything, and their edges are left out of the two-way pairs.
// Tests and their helpers (*.test.ts, testing.ts, platform/testing/) build worlds out of several
// features, so they are left out unless asked for. Exits 1 when a boundary is crossed.
//
//   node --import tsx scripts/import-graph.ts            the graph and the verdict
//   node --import tsx scripts/import-graph.ts --tests    the same, counting the tests' imports too
//   node --import tsx scripts/import-graph.ts --files    every crossing, not only the first 40
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..', 'src')
const SHARED = new Set(['ui', 'nav', 'platform', 'net', 'config'])
const COMPOSITION_ROOT = '(root)'

const WITH_TESTS = process.argv.includes('--tests')

function isTestCode(path: string): boolean {
  const name = relative(ROOT, path)
  return /\.test\.ts$|(^|\/)testing\.ts$|(^|\/)testing\//.test(name)
}

interface Edge {
  from: string
  to: string
  spec: string
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    if (!/\.(ts|vue)$/.test(name) || name.endsWith('.d.ts')) return []
    return WITH_TESTS || !isTestCode(path) ? [path] : []
  })
}

/** The folder of src/ a file belongs to: its first path segment, or the root for src/*.ts. */
function folderOf(file: string): string {
  const parts = relative(ROOT, file).split('/')
  return parts.length > 1 ? parts[0]! : COMPOSITION_ROOT
}

const IMPORT =
  /(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]|\bexport\s[^'"]*?\bfrom\s+['"]([^'"]+)['"]/gm

/** The app files a source file imports, resolved to paths under src/; packages are left out. */
function importsOf(file: string): { target: string; spec: string }[] {
  const text = readFileSync(file, 'utf8')
  const found: { target: string; spec: string }[] = []
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2]
    if (spec === undefined) continue
    let target: string
    if (spec.startsWith('@/')) target = join(ROOT, spec.slice(2))
    else if (spec.startsWith('.')) target = resolve(dirname(file), spec)
    else continue
    found.push({ target, spec })
  }
  return found
}

function collectEdges(): Edge[] {
  const edges: Edge[] = []
  for (const file of sourceFiles(ROOT)) {
    const from = folderOf(file)
    for (const { target, spec } of importsOf(file)) {
      edges.push({ from, to: folderOf(target), spec: `${relative(ROOT, file)} → ${spec}` })
    }
  }
  return edges
}

function crossings(edges: Edge[]): string[] {
  const found: string[] = []
  for (const edge of edges) {
    if (edge.from === edge.to || edge.from === COMPOSITION_ROOT) continue
    const fromShared = SHARED.has(edge.from)
    const toShared = SHARED.has(edge.to) || edge.to === COMPOSITION_ROOT
    if (fromShared && !toShared) found.push(`shared ${edge.from}/ imports feature: ${edge.spec}`)
    if (!fromShared && !toShared && edge.spec.endsWith('.vue'))
      found.push(`feature ${edge.from}/ imports ${edge.to}/'s component: ${edge.spec}`)
  }
  return found
}

function printGraph(edges: Edge[]): void {
  const counts = new Map<string, Map<string, number>>()
  for (const { from, to } of edges) {
    if (from === to) continue
    const row = counts.get(from) ?? new Map<string, number>()
    row.set(to, (row.get(to) ?? 0) + 1)
    counts.set(from, row)
  }
  const kind = (folder: string) =>
    folder === COMPOSITION_ROOT ? 'composition' : SHARED.has(folder) ? 'shared' : 'feature'
  for (const from of [...counts.keys()].sort()) {
    const row = counts.get(from)!
    const targets = [...row.keys()].sort().map((to) => `${to} (${row.get(to)})`)
    console.log(`${from.padEnd(11)} [${kind(from)}] → ${targets.join(', ')}`)
  }
  const mutual = [...counts.entries()].flatMap(([from, row]) =>
    [...row.keys()]
      .filter((to) => from < to && counts.get(to)?.has(from))
      .filter((to) => from !== COMPOSITION_ROOT && to !== COMPOSITION_ROOT)
      .map((to) => `${from} ↔ ${to}`),
  )
  console.log(`\ntwo-way imports between folders: ${mutual.length ? mutual.join(', ') : 'none'}`)
}

const edges = collectEdges()
printGraph(edges)
const crossed = crossings(edges)
if (crossed.length === 0) {
  console.log('shared folders import no feature; no feature imports another feature’s components')
} else {
  console.log(`\n${crossed.length} boundary crossings:`)
  for (const line of process.argv.includes('--files') ? crossed : crossed.slice(0, 40))
    console.log(`  ${line}`)
  process.exitCode = 1
}
