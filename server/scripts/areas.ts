// The server's areas and what each imports of the others: `npm run areas`. An area is a folder of
// server/ (the files at its top are the shared core); its routes are its `routes.ts`, `*-routes.ts`
// and `plugin.ts`, which only the app's root composes. Tests and their helpers (`testing.ts`) are
// left out: they may reach anything.
// Exits with 1 when an area imports another area's routes.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const SERVER = resolve(fileURLToPath(new URL('..', import.meta.url)))
const CORE = '(core)'
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]/g
const ROUTES = /(^|-)routes\.ts$|^plugin\.ts$/

/** every TypeScript source of the folder and below, tests and scripts left out */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'scripts' ? [] : sources(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'testing.ts' ? [path] : []
  })
}

const areaOf = (file: string) => {
  const parts = relative(SERVER, file).split(sep)
  return parts.length > 1 ? (parts[0] as string) : CORE
}

export interface Edge {
  from: string
  to: string
  /** the modules of the other area it takes */
  modules: Set<string>
}

export function importGraph(): { areas: string[]; edges: Edge[]; routeImports: string[] } {
  const edges = new Map<string, Edge>()
  const routeImports: string[] = []
  const files = sources(SERVER)
  for (const file of files) {
    const from = areaOf(file)
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(dirname(file), match[1] as string)
      if (!target.startsWith(SERVER + sep)) continue
      const to = areaOf(target)
      if (to === from) continue
      const key = `${from} -> ${to}`
      const edge = edges.get(key) ?? { from, to, modules: new Set<string>() }
      edge.modules.add(relative(SERVER, target))
      edges.set(key, edge)
      if (to !== CORE && from !== CORE && ROUTES.test(basename(target)))
        routeImports.push(`${relative(SERVER, file)} imports ${relative(SERVER, target)}`)
    }
  }
  const areas = [...new Set(files.map(areaOf))].sort()
  return { areas, edges: [...edges.values()], routeImports }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { areas, edges, routeImports } = importGraph()
  for (const area of areas) {
    const out = edges
      .filter((edge) => edge.from === area)
      .sort((a, b) => a.to.localeCompare(b.to))
      .map((edge) => `  -> ${edge.to}: ${[...edge.modules].sort().join(', ')}`)
    console.log(`${area}${out.length === 0 ? ' (imports no other area)' : ''}`)
    for (const line of out) console.log(line)
  }
  console.log('')
  if (routeImports.length === 0) {
    console.log("No area imports another area's routes; only the app's root composes them.")
  } else {
    console.log("Areas importing another area's routes:")
    for (const line of routeImports) console.log(`  ${line}`)
    process.exitCode = 1
  }
}
