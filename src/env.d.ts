/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** the game server's base URL, ending in "api/" */
  readonly VITE_SERVER_URL?: string
  /** "TRUE" for the consumer build */
  readonly VITE_CONSUMER_BUILD?: string
  readonly VITE_MAP_SERVICE_KEY?: string
  /** the map's tile URL template; the game server's plain tiles when unset */
  readonly VITE_MAP_TILE_URL?: string
  /** "TRUE" once the Android project has its push configuration (android/app/google-services.json) */
  readonly VITE_ANDROID_PUSH?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** the package version, put in by the build */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
