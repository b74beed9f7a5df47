import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Shown without the screen framework (the sign-in). */
    sinMarco?: boolean
  }
}
