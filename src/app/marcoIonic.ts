// The framework's core style sheet comes with it; the sign-in, shown before, keeps the two
// rules of it that it needs in the theme.
import '@ionic/vue/css/core.css'
export { IonicVue } from '@ionic/vue'
export { default as MarcoIonic } from './MarcoIonic.vue'

/*
 * The framework's components that the frame and the dashboard show, drawn once out of sight
 * while the sign-in is idle: the first element of each kind in a page sets up its styles and
 * its code, which otherwise falls into the one long task that draws the dashboard after the
 * sign-in. (The app container and the outlet are left out: the frame itself is drawn ahead.)
 */
const DEL_INICIO = [
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-title',
  'ion-content',
  'ion-footer',
  'ion-icon',
  'ion-toggle',
  'ion-refresher',
  'ion-refresher-content',
  'ion-button',
]

export async function calentarComponentes(): Promise<void> {
  const caja = document.createElement('div')
  caja.setAttribute('aria-hidden', 'true')
  caja.inert = true
  caja.style.cssText = 'position:fixed;top:0;left:-10000px;width:390px;height:300px;visibility:hidden;pointer-events:none'
  for (const nombre of DEL_INICIO) caja.appendChild(document.createElement(nombre))
  document.body.appendChild(caja)
  try {
    await Promise.all(
      [...caja.children].map((elemento) => (elemento as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
    )
  } finally {
    caja.remove()
  }
}
