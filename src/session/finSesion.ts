/*
 * What must stop when the session ends (the order alert, with its sound and its refreshes).
 * Both sign-out procedures, and the one that follows a session the backend refused, tell
 * everyone here before the stored session is removed. Kept apart so that the sign-in's first
 * bundle does not carry what listens.
 */
type AlTerminar = () => void

const oyentes = new Set<AlTerminar>()

/** Runs `accion` when the session ends; answers the function that stops listening. */
export function alTerminarSesion(accion: AlTerminar): () => void {
  oyentes.add(accion)
  return () => oyentes.delete(accion)
}

/** The session is ending: everyone who listens stops now. */
export function avisarFinSesion(): void {
  for (const accion of [...oyentes]) {
    try {
      accion()
    } catch (error) {
      console.error('Error al terminar la sesión:', error)
    }
  }
}
