/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Build settings, fixed by vite.config.ts from the build environment. */
declare const __BASE_HOST__: string
declare const __BASE_HOST_H5__: string
declare const __APP_VERSION__: string
declare const __APP_ID__: string
declare const __DEFAULT_TITLE__: string
