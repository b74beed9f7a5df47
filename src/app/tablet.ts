/**
 * The counter tablet: a screen 768 px wide or more (48rem at the browser's default text size),
 * either way round. The style sheets use the same width in their media queries.
 */
export const CONSULTA_TABLET = '(min-width: 48rem)'

/** Whether the app shows the tablet layout: the width when it starts decides the route map. */
export function esTablet(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(CONSULTA_TABLET).matches
}
