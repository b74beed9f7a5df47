// The framework's core style sheet comes with it; the sign-in, shown before, keeps the two
// rules of it that it needs in the theme.
import '@ionic/vue/css/core.css'
import { ENTRADAS_MENU } from './menu'
import { iconosAnticipados } from './primeraVista'
export { IonicVue } from '@ionic/vue'
export { default as MarcoIonic } from './MarcoIonic.vue'

/*
 * The framework's components that the frame and the dashboard show, drawn once out of sight
 * while the sign-in is idle: the first element of each kind in a page sets up its styles and
 * its code, which otherwise falls into the one long task that draws the dashboard after the
 * sign-in. (The app container and the outlet are left out: the frame itself is drawn ahead.)
 */
const DEL_INICIO: readonly (string | [nombre: string, atributos: Record<string, string>])[] = [
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-title',
  'ion-content',
  'ion-footer',
  // The dashboard's switch has the iOS look, whose styles are not the default look's.
  ['ion-toggle', { mode: 'ios' }],
  'ion-refresher',
  'ion-refresher-content',
  'ion-button',
]

export function calentarComponentes(): Promise<void> {
  return dibujarFuera(
    DEL_INICIO.map((componente) => {
      const [nombre, atributos] = typeof componente === 'string' ? [componente, {}] : componente
      const elemento = document.createElement(nombre)
      for (const [clave, valor] of Object.entries(atributos)) elemento.setAttribute(clave, valor)
      return elemento
    }),
  )
}

/**
 * The bottom menu's pictures and those the screens show first (primeraVista.ts), each drawn
 * once: the icon component reads a picture once and keeps it. A step of its own, so that a
 * tap that comes meanwhile waits for no longer task.
 */
export function calentarIconos(): Promise<void> {
  const iconos = new Set([...ENTRADAS_MENU.flatMap((e) => [e.icon, e.iconActivo]), ...iconosAnticipados()])
  return dibujarFuera(
    [...iconos].map((icono) => {
      const elemento = document.createElement('ion-icon')
      elemento.setAttribute('icon', icono)
      return elemento
    }),
  )
}

/** Draws the elements out of sight, out of reach of touch, focus and screen readers, until they are ready. */
async function dibujarFuera(elementos: HTMLElement[]): Promise<void> {
  const caja = document.createElement('div')
  caja.setAttribute('aria-hidden', 'true')
  caja.inert = true
  caja.style.cssText = 'position:fixed;top:0;left:-10000px;width:390px;height:300px;visibility:hidden;pointer-events:none'
  caja.append(...elementos)
  document.body.appendChild(caja)
  try {
    await Promise.all(
      elementos.map((elemento) => (elemento as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
    )
  } finally {
    caja.remove()
  }
}
