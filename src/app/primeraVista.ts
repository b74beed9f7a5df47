/*
 * Icons that a screen shows in its first frame, named by the screen when its module loads.
 * The frame draws them once out of sight while the sign-in is idle (marcoIonic.ts): the icon
 * component reads each picture once and keeps it, so the screen's own icons then draw their
 * picture in their first render instead of reading it inside the screen's first task and
 * drawing again after it.
 */
const iconos = new Set<string>()

export function iconosDePrimeraVista(...lista: string[]): void {
  for (const icono of lista) iconos.add(icono)
}

export function iconosAnticipados(): string[] {
  return [...iconos]
}
