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

export async function calentarComponentes(): Promise<void> {
  const caja = document.createElement('div')
  caja.setAttribute('aria-hidden', 'true')
  caja.inert = true
  caja.style.cssText = 'position:fixed;top:0;left:-10000px;width:390px;height:300px;visibility:hidden;pointer-events:none'
  for (const componente of DEL_INICIO) {
    const [nombre, atributos] = typeof componente === 'string' ? [componente, {}] : componente
    const elemento = document.createElement(nombre)
    for (const [clave, valor] of Object.entries(atributos)) elemento.setAttribute(clave, valor)
    caja.appendChild(elemento)
  }
  // The bottom menu's pictures and those the screens show first, each read once.
  const iconos = new Set([...ENTRADAS_MENU.flatMap((e) => [e.icon, e.iconActivo]), ...iconosAnticipados()])
  for (const icono of iconos) {
    const elemento = document.createElement('ion-icon')
    elemento.setAttribute('icon', icono)
    caja.appendChild(elemento)
  }
  document.body.appendChild(caja)
  try {
    await Promise.all(
      [...caja.children].map((elemento) => (elemento as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
    )
  } finally {
    caja.remove()
  }
}
