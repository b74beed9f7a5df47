/*
 * What must stop when the session ends (the order alert, with its sound and its refreshes).
 * Both sign-out procedures, and the one that follows a session the backend refused, tell
 * everyone here before the stored session is removed; they also say when they start, since
 * the full one first waits for the backend (the alert falls silent at once). Kept apart so
 * that the sign-in's first bundle does not carry what listens.
 */
type AlTerminar = () => void

const oyentes = new Set<AlTerminar>()
const oyentesInicio = new Set<AlTerminar>()

function avisar(lista: Set<AlTerminar>): void {
  for (const accion of [...lista]) {
    try {
      accion()
    } catch (error) {
      console.error('Error al terminar la sesión:', error)
    }
  }
}

/**
 * Runs `accion` when a sign-out starts, before any of its steps (which may still fail and
 * keep the session); answers the function that stops listening.
 */
export function alEmpezarCierreSesion(accion: AlTerminar): () => void {
  oyentesInicio.add(accion)
  return () => oyentesInicio.delete(accion)
}

/** A sign-out starts. */
export function avisarInicioCierreSesion(): void {
  avisar(oyentesInicio)
}

/** Runs `accion` when the session ends; answers the function that stops listening. */
export function alTerminarSesion(accion: AlTerminar): () => void {
  oyentes.add(accion)
  return () => oyentes.delete(accion)
}

/** The session is ending: everyone who listens stops now. */
export function avisarFinSesion(): void {
  avisar(oyentes)
}
