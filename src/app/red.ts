import { onBeforeUnmount, ref, type Ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'

/*
 * Whether the phone has a connection: the system's network state on a phone (@capacitor/network),
 * the browser's online and offline events elsewhere. When the connection returns, the screen on
 * display that shows a failure view loads again once by itself (`usarRecuperacionRed`), and
 * whoever listens (the order alert) is told.
 */
const conectado = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const alVolver = new Set<() => void>()
let instalado = false

function cambiar(ahora: boolean): void {
  const antes = conectado.value
  conectado.value = ahora
  if (ahora && !antes) {
    for (const oyente of [...alVolver]) {
      try {
        oyente()
      } catch (error) {
        console.error('Error al recuperar la conexión:', error)
      }
    }
  }
}

/** Starts following the connection (once); answers whether there is one, as a ref. */
export function seguirRed(): Readonly<Ref<boolean>> {
  if (instalado) return conectado
  instalado = true
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        await Network.addListener('networkStatusChange', (estado) => cambiar(estado.connected))
        cambiar((await Network.getStatus()).connected)
      })
      .catch((error: unknown) => console.error('Error siguiendo la conexión:', error))
  } else if (typeof window !== 'undefined') {
    window.addEventListener('online', () => cambiar(true))
    window.addEventListener('offline', () => cambiar(false))
  }
  return conectado
}

/** Runs `oyente` each time the connection returns; answers the function that stops it. */
export function alVolverLaRed(oyente: () => void): () => void {
  seguirRed()
  alVolver.add(oyente)
  return () => alVolver.delete(oyente)
}

/**
 * For a page: when the connection returns while it is on screen showing its failure view
 * (`fallida`), it loads again (`cargar`), once.
 */
export function usarRecuperacionRed(fallida: () => boolean, cargar: () => unknown): void {
  let enPantalla = false
  onIonViewWillEnter(() => (enPantalla = true))
  onIonViewWillLeave(() => (enPantalla = false))
  const soltar = alVolverLaRed(() => {
    if (enPantalla && fallida()) void cargar()
  })
  onBeforeUnmount(soltar)
}
