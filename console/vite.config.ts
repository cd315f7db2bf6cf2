import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  // Served by the service under /console/.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus on demand: each <el-…> a template names brings its own code and style sheet.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: {
    port: 5174,
    proxy: { '^/console-api(/|$)': { target: process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080', changeOrigin: true } },
  },
})
