import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the app is served under / by the local server and from the device's file root by Capacitor
  base: './',
  build: { target: 'es2022', sourcemap: false },
  server: {
    proxy: { '/api': { target: 'http://127.0.0.1:5001', ws: true } },
  },
})
