import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Shown without the screen framework (the sign-in). */
    sinMarco?: boolean
    /** The order list of the tablet: it shows the selected order (its child route) beside the cards. */
    dividido?: boolean
  }
}
