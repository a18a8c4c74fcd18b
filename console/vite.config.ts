import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The console is served by the backend at /console/; in development Vite hands its API calls over.
const backend = process.env.VELMORA_CONSOLE_BACKEND || 'http://127.0.0.1:8360'

export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: {
    proxy: {
      '/console/api': { target: backend, changeOrigin: false },
      '/uploads': backend,
      '/demo-orders': backend,
    },
  },
})
