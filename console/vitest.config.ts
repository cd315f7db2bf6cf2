/*
 * Sets up the console's tests to run in Node, with `@` pointing to `src`.
 */
import { defineProject } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

export default defineProject({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'console',
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
})
