/*
 * What a push means to the rest of the app, told to whoever listens (the order alert). The
 * push registration only hears the phone; it does not know what an order alert is.
 */

/**
 * A push reached the open app: `anunciar` when the app announces it itself (Android shows
 * nothing for a push while the app is open), `sistema` when the system did with its own sound
 * (iOS); `abierta` when the app opens from a tapped notification.
 */
export type AvisoPush = 'anunciar' | 'sistema' | 'abierta'

type OyentePush = (aviso: AvisoPush) => void

const oyentes = new Set<OyentePush>()

/** Runs `oyente` on every push; answers the function that stops listening. */
export function alRecibirPush(oyente: OyentePush): () => void {
  oyentes.add(oyente)
  return () => oyentes.delete(oyente)
}

/** A push arrived (or was tapped): everyone who listens hears it. */
export function avisarPush(aviso: AvisoPush): void {
  for (const oyente of [...oyentes]) {
    try {
      oyente(aviso)
    } catch (error) {
      console.error('Error al atender una notificación:', error)
    }
  }
}
