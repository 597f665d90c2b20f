// The yardstick for the start screen: an empty Ionic Vue app with a side menu, as Ionic's own
// side-menu starter lays one out (a split pane with a menu of six folders, a router outlet, a
// folder page loaded on demand, Ionic's recommended CSS), written here and built from the same
// npm packages as the app, with no changes of the app's build config.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

/**
 * Each key is a path below the project folder and each value the whole text of that file;
 * writeAndBuild makes the folders out of the keys. Vite takes index.html at the root as its entry
 * and follows its script tag to src/main.ts. The address / redirects to /folder/Inbox, whose part
 * after "folder/" is "Inbox"; App.vue compares it in lower case, so it matches the first entry and
 * selectedIndex is 0. The start-screen bench waits for "#container strong" in FolderPage.vue, so
 * that element has to stay. The texts are template literals: a backtick or a dollar sign with a
 * brace inside one needs escaping.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="color-scheme" content="light dark" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="format-detection" content="telephone=no" />
    <meta name="msapplication-tap-highlight" content="no" />
    <link rel="shortcut icon" type="image/png" href="/favicon.png" />
    <meta name="apple-mobile-web-app-capable" content="yes" />
    <meta name="apple-mobile-web-app-title" content="Ionic App" />
    <meta name="apple-mobile-web-app-status-bar-style" content="black" />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/src/main.ts"></script>
  </body>
</html>
`,
  'src/main.ts': `import { createApp } from 'vue'
import App from './App.vue'
import router from './router'
import { IonicVue } from '@ionic/vue'

/* Core CSS required for Ionic components to work properly */
import '@ionic/vue/css/core.css'
/* Basic CSS for apps built with Ionic */
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
/* Optional CSS utils that can be commented out */
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/float-elements.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/text-transformation.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'
import './theme/variables.css'

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => {
  app.mount('#app')
})
`,
  'src/theme/variables.css': `/* For information on how to create your own theme, please refer to Ionic's theming docs. */\n`,
  'src/router/index.ts': `import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'

const routes: Array<RouteRecordRaw> = [
  { path: '', redirect: '/folder/Inbox' },
  { path: '/folder/:id', component: () => import('../views/FolderPage.vue') },
]

const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })

export default router
`,
  'src/App.vue': `<template>
  <ion-app>
    <ion-split-pane content-id="main-content">
      <ion-menu content-id="main-content" type="overlay">
        <ion-content>
          <ion-list id="inbox-list">
            <ion-list-header>Inbox</ion-list-header>
            <ion-note>hi@ionicframework.com</ion-note>

            <ion-menu-toggle :auto-hide="false" v-for="(p, i) in appPages" :key="i">
              <ion-item @click="selectedIndex = i" router-direction="root" :router-link="p.url" lines="none" :detail="false" class="hydrated" :class="{ selected: selectedIndex === i }">
                <ion-icon aria-hidden="true" slot="start" :ios="p.iosIcon" :md="p.mdIcon"></ion-icon>
                <ion-label>{{ p.title }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
          </ion-list>

          <ion-list id="labels-list">
            <ion-list-header>Labels</ion-list-header>

            <ion-item v-for="(label, index) in labels" lines="none" :key="index">
              <ion-icon aria-hidden="true" slot="start" :ios="bookmarkOutline" :md="bookmarkSharp"></ion-icon>
              <ion-label>{{ label }}</ion-label>
            </ion-item>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-split-pane>
  </ion-app>
</template>

<script setup lang="ts">
import {
  IonApp, IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonMenu,
  IonMenuToggle, IonNote, IonRouterOutlet, IonSplitPane,
} from '@ionic/vue'
import { ref } from 'vue'
import {
  archiveOutline, archiveSharp, bookmarkOutline, bookmarkSharp, heartOutline, heartSharp,
  mailOutline, mailSharp, paperPlaneOutline, paperPlaneSharp, trashOutline, trashSharp,
  warningOutline, warningSharp,
} from 'ionicons/icons'

const selectedIndex = ref(0)
const appPages = [
  { title: 'Inbox', url: '/folder/inbox', iosIcon: mailOutline, mdIcon: mailSharp },
  { title: 'Outbox', url: '/folder/outbox', iosIcon: paperPlaneOutline, mdIcon: paperPlaneSharp },
  { title: 'Favorites', url: '/folder/favorites', iosIcon: heartOutline, mdIcon: heartSharp },
  { title: 'Archived', url: '/folder/archived', iosIcon: archiveOutline, mdIcon: archiveSharp },
  { title: 'Trash', url: '/folder/trash', iosIcon: trashOutline, mdIcon: trashSharp },
  { title: 'Spam', url: '/folder/spam', iosIcon: warningOutline, mdIcon: warningSharp },
]
const labels = ['Family', 'Friends', 'Notes', 'Work', 'Travel', 'Reminders']

const path = window.location.pathname.split('folder/')[1]
if (path !== undefined) {
  selectedIndex.value = appPages.findIndex((page) => page.title.toLowerCase() === path.toLowerCase())
}
</script>

<style scoped>
ion-menu ion-content { --background: var(--ion-item-background, var(--ion-background-color, #fff)); }
ion-menu.md ion-content { --padding-start: 8px; --padding-end: 8px; --padding-top: 20px; --padding-bottom: 20px; }
ion-menu.md ion-list { padding: 20px 0; }
ion-menu.md ion-note { margin-bottom: 30px; }
ion-menu.md ion-list-header, ion-menu.md ion-note { padding-left: 10px; }
ion-menu.md ion-list#inbox-list { border-bottom: 1px solid var(--ion-background-color-step-150, #d7d8da); }
ion-menu.md ion-list#inbox-list ion-list-header { font-size: 22px; font-weight: 600; min-height: 20px; }
ion-menu.md ion-list#labels-list ion-list-header { font-size: 16px; margin-bottom: 18px; color: #757575; min-height: 26px; }
ion-menu.md ion-item { --padding-start: 10px; --padding-end: 10px; border-radius: 4px; }
ion-menu.md ion-item.selected { --background: rgba(var(--ion-color-primary-rgb), 0.14); }
ion-menu.md ion-item.selected ion-icon { color: var(--ion-color-primary); }
ion-menu.md ion-item ion-icon { color: #616e7e; }
ion-menu.md ion-item ion-label { font-weight: 500; }
ion-note { display: inline-block; font-size: 16px; color: var(--ion-color-medium-shade); }
ion-item.selected { --color: var(--ion-color-primary); }
</style>
`,
  'src/views/FolderPage.vue': `<template>
  <ion-page>
    <ion-header :translucent="true">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button color="primary"></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ $route.params.id }}</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content :fullscreen="true">
      <ion-header collapse="condense">
        <ion-toolbar>
          <ion-title size="large">{{ $route.params.id }}</ion-title>
        </ion-toolbar>
      </ion-header>

      <div id="container">
        <strong class="capitalize">{{ $route.params.id }}</strong>
        <p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
      </div>
    </ion-content>
  </ion-page>
</template>

<script setup lang="ts">
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
</script>

<style scoped>
#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
#container strong { font-size: 20px; line-height: 26px; }
#container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
#container a { text-decoration: none; }
</style>
`,
  'src/shims-vue.d.ts': `declare module '*.vue' { import type { DefineComponent } from 'vue'; const c: DefineComponent; export default c }\n`,
}

/**
 * writes a Vue project of the given files under dir (public/ files copied from the app's) and
 * builds it with no config of its own into dir/dist; returns the built folder
 */
export async function writeAndBuild(
  dir: string,
  files: Record<string, string>,
  publicFiles: string[] = [],
): Promise<string> {
  // Taken from the working directory, so "bench/out/starter" lands in the repository only when the
  // bench is started at its root. From here on the path is absolute, and both Vite's root and its
  // output folder hang on it.
  const root = resolve(dir)
  // The whole folder goes, the last build included, so that a file dropped from the list cannot
  // linger and be built in. With force a folder that does not exist yet is no error. Pass only a
  // folder that holds nothing else.
  rmSync(root, { recursive: true, force: true })
  for (const [path, text] of Object.entries(files)) {
    // The ".." takes the file name off again: "src/router/index.ts" gives src/router under the
    // root, and "index.html" gives the root itself, which was just deleted. With recursive,
    // parents are made as needed and a folder that already exists is fine.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // With the default empty list the loop does nothing and no public folder is made, which Vite
  // accepts.
  for (const file of publicFiles) {
    mkdirSync(join(root, 'public'), { recursive: true })
    // The source is relative to the working directory, the target to the new project. A missing
    // source throws, which rejects the returned promise before any build starts. Only public
    // itself is created, so names must be plain file names without subfolders. Vite copies public
    // as it is to the top of the output, which is where index.html asks for /favicon.png.
    copyFileSync(join('public', file), join(root, 'public', file))
  }
  const outDir = join(root, 'dist')
  await build({
    root,
    configFile: false,
    // Ionic's own CSS draws warnings from the minifier that say nothing about the project
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  // An absolute path, so callers can serve or read the folder whatever the working directory is by
  // then.
  return outDir
}

/**
 * Deleted and written anew by each build, so nothing kept by hand belongs in it.
 */
const STARTER_DIR = 'bench/out/starter'
/**
 * Holds the promise rather than the finished path, so a second call made while the build still
 * runs waits for that same build instead of deleting its folder midway. A rejected promise stays
 * here too: after a failure, later calls in the same process get the same error and no new try.
 */
let built: Promise<string> | null = null

/** the starter written and built into bench/out/starter/dist, once a run; returns the built folder */
export function buildStarter(): Promise<string> {
  // the starter's favicon is the app's, so that both fetch the same picture
  built ??= writeAndBuild(STARTER_DIR, FILES, ['favicon.png'])
  // Null only before the first call; from then on the right side of the assignment above is not
  // evaluated again.
  return built
}
