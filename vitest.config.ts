/*
 * Makes one root Vitest run cover the listed project folders; unlisted folders are skipped.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['contract', 'server', 'app', 'console', 'e2e'],
  },
})
