import { onBeforeUnmount } from 'vue'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'

/**
 * For a page that the frame keeps between showings (an area of the bottom menu): `leer` runs
 * every time the page becomes the page on screen. Its first entry, the page being built, reads
 * at once (`primera` true). A page shown again comes back as it was left, and reads once the
 * frame that shows it has been painted: neither the request nor its answer holds that frame up.
 * A page left before then reads at its next entry.
 */
export function usarLecturaAlEntrar(leer: (primera: boolean) => unknown): void {
  let primera = true
  let cuadro: number | undefined
  let espera: ReturnType<typeof setTimeout> | undefined
  const cancelar = () => {
    if (cuadro !== undefined) cancelAnimationFrame(cuadro)
    clearTimeout(espera)
    cuadro = espera = undefined
  }
  onIonViewWillEnter(() => {
    cancelar()
    if (primera) {
      primera = false
      void leer(true)
      return
    }
    // A frame's callbacks run before its paint: the read leaves in the task after it.
    cuadro = requestAnimationFrame(() => {
      cuadro = undefined
      espera = setTimeout(() => {
        espera = undefined
        void leer(false)
      })
    })
  })
  onIonViewWillLeave(cancelar)
  onBeforeUnmount(cancelar)
}
