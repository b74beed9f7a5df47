/*
 * Work that must not compete with the first screen (the toast host's download) starts once
 * the browser has painted content: when the first contentful paint is recorded, so that its
 * request never comes before it. A frame after the call where the browser does not report
 * paints, and at the latest after `limiteMs` (a page loaded hidden paints only when shown).
 */
const PRIMER_PINTADO = 'first-contentful-paint'

export function trasPrimerPintado(accion: () => void, limiteMs = 3000): void {
  const informaPintados =
    typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
  if (!informaPintados) {
    requestAnimationFrame(() => setTimeout(accion))
    return
  }
  if (performance.getEntriesByName(PRIMER_PINTADO).length) {
    setTimeout(accion)
    return
  }
  let hecho = false
  const una = () => {
    if (hecho) return
    hecho = true
    observador.disconnect()
    clearTimeout(limite)
    accion()
  }
  const observador = new PerformanceObserver((lista) => {
    if (lista.getEntriesByName(PRIMER_PINTADO).length) una()
  })
  observador.observe({ type: 'paint', buffered: true })
  const limite = setTimeout(una, limiteMs)
}
