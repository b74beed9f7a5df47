/// <reference types="vite/client" />

/** The backend's base address, fixed at build time from VITE_API_URL. */
declare const __API_URL__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
