// The staff console's build: served by the development service under /console/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: {
    outDir: process.env.WRENFOLD_CONSOLE_OUT_DIR || 'dist',
    emptyOutDir: true,
    // A console for desktops: one vendor chunk of the kit and the editor is fine.
    chunkSizeWarningLimit: 2048,
  },
  server: {
    // `npm run dev` in console/ against the service `npm start` runs.
    proxy: { '/console/api': `http://127.0.0.1:${process.env.PORT || 4433}` },
  },
})
