/// <reference types="vite/client" />

/** The backend's base address, fixed at build time from VITE_API_URL. */
declare const __API_URL__: string

interface ImportMetaEnv {
  /** Milliseconds between two refreshes of the order list by the order alert (30000 unless set). */
  readonly VITE_ALERTA_REFRESCO_MS?: string
  /** Milliseconds between two rings of the order alert (20000 unless set). */
  readonly VITE_ALERTA_REPETICION_MS?: string
  /** "1" in the bench's build only: the bar chart marks its first draw for it. */
  readonly VITE_MARCAS_RENDIMIENTO?: string
}

/** The icon set under a name of its own, for the sign-in's first load (see Login.vue). */
declare module 'ionicons/icons?inicio-sesion' {
  export * from 'ionicons/icons'
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
