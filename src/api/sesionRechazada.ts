/*
 * Who hears that the backend refused the stored session. Kept apart from the HTTP client
 * (http.ts), which tells it, so that the app shell can listen from its first bundle without
 * carrying the client.
 */
type OyenteSesionRechazada = () => void
let oyenteSesionRechazada: OyenteSesionRechazada | null = null

/**
 * Registers what happens when the backend refuses the stored session (401 on any request
 * other than the sign-in): the app shell signs the manager out and shows the sign-in screen.
 */
export function alRechazarSesion(oyente: OyenteSesionRechazada | null): void {
  oyenteSesionRechazada = oyente
}

/** The backend refused the stored session. */
export function avisarSesionRechazada(): void {
  oyenteSesionRechazada?.()
}
