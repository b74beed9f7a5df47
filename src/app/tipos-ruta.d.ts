import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Shown without the screen framework (the sign-in). */
    sinMarco?: boolean
    /** The order list of the tablet: it shows the selected order (its child route) beside the cards. */
    dividido?: boolean
    /**
     * The read the route's screen makes as it opens, started by the navigation itself
     * (lecturasAnticipadas.ts); the screen takes it as its opening read.
     */
    lecturaAlAbrir?: () => Promise<unknown>
  }
}
