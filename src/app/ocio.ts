/**
 * Runs `accion` in a moment the phone has nothing else to do, at the latest after `limiteMs`.
 * Where the browser cannot tell such moments (the iOS web view), after `respaldoMs`.
 */
export function cuandoOcioso(accion: () => void, limiteMs = 300, respaldoMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(accion, { timeout: limiteMs })
  else setTimeout(accion, respaldoMs)
}
