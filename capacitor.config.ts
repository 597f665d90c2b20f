import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.wickora.app',
  appName: 'Wickora',
  // the consumer build; the app is served at the web view's root, like the browser build at /
  webDir: 'dist',
  android: {
    // no plain-HTTP traffic from the shell itself
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
