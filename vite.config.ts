import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { OutputChunk } from 'rolldown'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

/**
 * @ionic/vue is one module, so every Ionic component that any screen uses would land in the first
 * bundle with it. This serves each plain component wrapper from a module of its own, so a
 * component ships in the chunk of the screens that use it.
 */
function splitIonicVue(): Plugin {
  const real = createRequire(import.meta.url).resolve('@ionic/vue')
  const source = readFileSync(real, 'utf8')
  const elementOf = new Map<string, string>()
  for (const m of source.matchAll(
    /^import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';$/gm,
  )) {
    elementOf.set(m[1] ?? 'defineCustomElement', m[2] ?? '')
  }
  // the call ends where its parentheses balance; these calls hold no parentheses in texts
  const statementAt = (start: number, open: number) => {
    let depth = 0
    let end = open
    for (; end < source.length; end++) {
      if (source[end] === '(') depth++
      else if (source[end] === ')' && --depth === 0) break
    }
    return source.slice(start, end + 1)
  }
  const wrappers = new Map<string, string>()
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm)) {
    const statement = statementAt(m.index ?? 0, (m.index ?? 0) + m[0].length - 1)
    const local = /defineContainer\('[^']+', (defineCustomElement[$\w]*)/.exec(statement)?.[1]
    const element = local && elementOf.get(local)
    if (!local || !element || !m[1]) continue
    wrappers.set(
      m[1],
      `import { defineContainer } from ${JSON.stringify(real)};\n` +
        `import { defineCustomElement as __define } from ${JSON.stringify(element)};\n` +
        `export ${statement.replace(local, '__define')};\n`,
    )
  }
  // the icon wrapper is a component of its own, used by most screens
  const icon = /^const IonIcon = \/\*@__PURE__\*\/ defineComponent\(/m.exec(source)
  const iconStatement = icon ? statementAt(icon.index, icon.index + icon[0].length - 1) : ''
  const iconLocal = /(defineCustomElement[$\w]*)\(\)/.exec(iconStatement)?.[1]
  if (iconLocal && elementOf.get(iconLocal)) {
    wrappers.set(
      'IonIcon',
      `import { defineComponent, h } from 'vue';\n` +
        `import { getConfig } from ${JSON.stringify(real)};\n` +
        `import { defineCustomElement as ${iconLocal} } from ${JSON.stringify(elementOf.get(iconLocal))};\n` +
        `export ${iconStatement};\n`,
    )
  }
  const exported = [...source.matchAll(/^export \{ ([^}]+) \}(?: from '[^']+')?;$/gm)].flatMap(
    (m) => m[1]?.split(', ') ?? [],
  )
  const FACADE = '\0ionic-vue'
  const PART = '\0ionic-vue:'
  return {
    name: 'split-ionic-vue',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === '@ionic/vue' && !importer?.startsWith(PART)) return FACADE
      if (id.startsWith(PART)) return id
      return null
    },
    load(id) {
      if (id === FACADE) {
        const rest = exported.filter((name) => !wrappers.has(name))
        return [
          ...[...wrappers.keys()].map(
            (name) => `export { ${name} } from ${JSON.stringify(PART + name)};`,
          ),
          `export { ${rest.join(', ')} } from ${JSON.stringify(real)};`,
        ].join('\n')
      }
      if (id.startsWith(PART)) return wrappers.get(id.slice(PART.length)) ?? null
      return null
    },
    transform(code, id) {
      if (id === real)
        return { code: `${code}\nexport { defineContainer, getConfig };\n`, map: null }
      return null
    },
  }
}

/**
 * Ionic's app, menu and router outlet each fetch helpers of their own once the app has started (tap
 * handling, the back button, the keyboard, focus rings, gestures, the swipe back): a file each, a
 * dozen requests with what they share. This serves them as one module, fetched once the first
 * screen has been painted rather than alongside what that screen needs. The modules the app fetches
 * at that moment (`lazy`: paths from here, or packages) come in the same module, their exports
 * beside each other: their dynamic imports load it instead.
 */
function groupStartHelpers(lazy: string[]): Plugin {
  const components = dirname(
    createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'),
  )
  const importers = ['ion-app.js', 'ion-menu.js', 'ion-router-outlet.js'].map((file) =>
    join(components, file),
  )
  const HELPER = /import\("\.\/(p-[\w-]+)\.js"\)/g
  const helpers = [
    ...new Set(
      importers.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(HELPER)].map((m) => m[1] ?? ''),
      ),
    ),
  ]
  const GROUP = '\0start-helpers'
  const system = fileURLToPath(new URL('./src/platform/system.ts', import.meta.url))
  const here = fileURLToPath(import.meta.url)
  let own: string[] = []
  return {
    name: 'group-start-helpers',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      own = await Promise.all(
        lazy.map(async (specifier) => {
          const resolved = await this.resolve(specifier, here, { skipSelf: true })
          if (!resolved) throw new Error(`${specifier} is not to be found`)
          return resolved.id
        }),
      )
    },
    resolveId: (id) => (id === GROUP ? id : null),
    async resolveDynamicImport(specifier, importer) {
      if (typeof specifier !== 'string' || importer === GROUP) return null
      const resolved = await this.resolve(specifier, importer, { skipSelf: true })
      return resolved && own.includes(resolved.id) ? GROUP : null
    },
    load(id) {
      if (id !== GROUP) return null
      return [
        ...helpers.map(
          (name, i) => `export * as h${i} from ${JSON.stringify(join(components, `${name}.js`))};`,
        ),
        ...own.map((path) => `export * from ${JSON.stringify(path)};`),
      ].join('\n')
    },
    transform(code, id) {
      if (!importers.includes(id.split('?')[0] ?? '')) return null
      return {
        code:
          `import { firstContentPainted as __painted } from ${JSON.stringify(system)};\n` +
          code.replace(
            HELPER,
            (_, name: string) =>
              `__painted().then(() => import(${JSON.stringify(GROUP)})).then((m) => m.h${helpers.indexOf(name)})`,
          ),
        map: null,
      }
    },
  }
}

/**
 * The tab's icon is written into the page as a data address: the browser fetches a linked icon
 * once the page has loaded, and again at each change of address, a request each time that the
 * first screen does not need. public/img/icon.svg stays the one source, and the manifest's file.
 */
function iconInPage(): Plugin {
  const file = fileURLToPath(new URL('./public/img/icon.svg', import.meta.url))
  const LINK = 'href="/img/icon.svg"'
  return {
    name: 'icon-in-page',
    apply: 'build',
    transformIndexHtml: {
      // before the base is put in front of the page's own addresses
      order: 'pre',
      handler(html) {
        if (!html.includes(LINK)) throw new Error(`index.html links no ${LINK}`)
        const svg = readFileSync(file, 'utf8')
          .replace(/\s*\n\s*/g, ' ')
          .trim()
        // an SVG needs only these escaped in a data address; the quotes are the attribute's
        const data = svg.replace(/[%#"<>]/g, (c) => encodeURIComponent(c))
        return html.replace(LINK, `href="data:image/svg+xml,${data}"`)
      },
    },
  }
}

/**
 * What the installed web app's worker keeps ahead of use: the page, the code and styles of every
 * screen, and the app's icons (the app uses the system's fonts, so there are none to keep). What it
 * leaves to the first use, as it does the pictures: the heavy libraries, which work only on what
 * came over the network (a chart of the player's statistics, a map of the venues, a code read to
 * join a table, a snapshot of a result), and the native plugins' modules, which a browser never
 * loads. The plugin reads the finished bundle; `keeps` tells the worker's file list what stays.
 */
function shellFiles(firstUse: RegExp[]): Plugin & { keeps(url: string): boolean } {
  const left = new Set<string>()
  let known = false
  return {
    name: 'shell-files',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = new Map<string, OutputChunk>()
      for (const out of Object.values(bundle))
        if (out.type === 'chunk') chunks.set(out.fileName, out)
      const isFirstUse = (file: string) => {
        const module = chunks.get(file)?.facadeModuleId
        return !!module && firstUse.some((pattern) => pattern.test(module))
      }
      // what the page can load without passing through a first use
      const kept = new Set<string>()
      const visit = (file: string) => {
        const chunk = chunks.get(file)
        if (!chunk || kept.has(file)) return
        kept.add(file)
        for (const css of chunk.viteMetadata?.importedCss ?? []) kept.add(css)
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) kept.add(asset)
        for (const imported of chunk.imports) visit(imported)
        for (const imported of chunk.dynamicImports) if (!isFirstUse(imported)) visit(imported)
      }
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName)
      left.clear()
      for (const file of Object.keys(bundle))
        if (/\.(js|css)$/.test(file) && !kept.has(file)) left.add(file)
      known = true
    },
    keeps(url) {
      if (!known) throw new Error('the worker is written before the bundle was read')
      return !left.has(url)
    },
  }
}

/** what the app imports on first use of a heavy library or a native plugin, by path */
const FIRST_USE = [
  /[\\/]node_modules[\\/](leaflet|jsqr|html-to-image)[\\/]/,
  /[\\/]src[\\/]stats[\\/]doughnut-chart\.ts$/,
  // the world's land, which only the map draws, under Leaflet (kept with it)
  /[\\/]src[\\/]platform[\\/]world-land\.ts$/,
  /[\\/]node_modules[\\/](@capacitor[\\/](?!core[\\/])|@capacitor-community[\\/]|@aparajita[\\/])/,
]

/** what a picture cache or the libraries' cache may hold: the most files, for at most 30 days */
const RUNTIME_BOUNDS = { maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }

/** the worker's own global, in the functions below that run in it */
declare const registration: { scope: string }

/**
 * The installed web app's service worker: the shell (above), kept at install for offline starts;
 * the pictures and heavy libraries kept as they are first used, cache-first, as many as the bounds
 * allow. Nothing of a player's (the API's answers) is kept; the console and the Facebook stand-in
 * are the server's own pages, and the full build at /full/ has a worker of its own, with caches
 * of its own.
 */
function serviceWorker(shell: ReturnType<typeof shellFiles>): Plugin[] {
  const consumer = process.env.VITE_CONSUMER_BUILD !== 'FALSE'
  // both builds' workers share the origin's caches
  const variant = consumer ? 'consumer' : 'full'
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the app's own
    manifest: false,
    workbox: {
      // of the pictures, only the app's icons (the manifest's, the tab's)
      globPatterns: ['**/*.{js,css,html,webmanifest}', 'favicon.png', 'img/icon*.{png,svg}'],
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter((entry) => shell.keeps(entry.url)),
          warnings: [],
        }),
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [
        /^\/api\//,
        /^\/console/,
        /^\/fb-standin\//,
        ...(consumer ? [/^\/full(\/|$)/] : []),
      ],
      // these run in the worker: its scope is the build's base, on this origin
      runtimeCaching: [
        {
          urlPattern: ({ sameOrigin, url }) =>
            sameOrigin && url.href.startsWith(`${registration.scope}img/`),
          handler: 'CacheFirst',
          options: {
            cacheName: `pictures-${variant}`,
            expiration: { maxEntries: 120, ...RUNTIME_BOUNDS },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ sameOrigin, url }) =>
            sameOrigin && url.href.startsWith(`${registration.scope}assets/`),
          handler: 'CacheFirst',
          options: {
            cacheName: `libraries-${variant}`,
            expiration: { maxEntries: 20, ...RUNTIME_BOUNDS },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
      cleanupOutdatedCaches: true,
      // the first worker takes the open page at once; later ones wait for the player's Reload
      clientsClaim: true,
    },
  })
}

const shell = shellFiles(FIRST_USE)

export default defineConfig({
  plugins: [
    splitIonicVue(),
    // the worker's registration and the helper library it fetches as it runs
    groupStartHelpers(['./src/platform/app-updates-browser.ts', 'workbox-window']),
    vue(),
    iconInPage(),
    shell,
    serviceWorker(shell),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the consumer build is served at /; the full build passes --base=/full/
  base: '/',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    sourcemap: false,
    // the size budget reads which files the start screen loads from here
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules declare themselves free of side effects in a nested
        // package.json that the bundler doesn't read; without this every component ships
        moduleSideEffects: (id: string) =>
          /[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined,
        // @ionic/vue builds some wrappers with unmarked defineComponent calls, which keeps every
        // one of them (tabs, navigation, inputs) in the first bundle
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: {
    proxy: { '/api': { target: 'http://127.0.0.1:5001', ws: true } },
  },
})
