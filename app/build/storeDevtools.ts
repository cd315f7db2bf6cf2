import type { Plugin } from 'vite'

const VUEX = /[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/
const CHOICE = /this\._devtools\s*!==\s*undefined\s*\?\s*this\._devtools\s*:\s*\(process\.env\.NODE_ENV\s*!==\s*'production'\)\s*\|\|\s*__VUE_PROD_DEVTOOLS__/

/**
 * The store's devtools only where Vue's are: Vuex decides at run time whether a store joins the
 * devtools (a `devtools` option of the store, else the build's), so its inspector and the devtools
 * bridge stay in every build. The app's store never sets that option: the build's choice is the
 * whole choice, and a production build leaves the devtools code out.
 */
export function storeDevtools(): Plugin {
  return {
    name: 'lct-store-devtools',
    apply: 'build',
    transform(code, id) {
      if (!VUEX.test(id)) return null
      if (!CHOICE.test(code)) {
        this.warn('the store devtools switch was not found: the devtools code stays in the build')
        return null
      }
      return { code: code.replace(CHOICE, '__VUE_PROD_DEVTOOLS__'), map: null }
    },
  }
}
