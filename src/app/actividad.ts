import { computed, ref, type ComputedRef } from 'vue'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'

/*
 * Whether the app is in front of the manager: on a phone the app is not in the background
 * (the app state of the native bridge), and in any case the page is not hidden (the page's
 * visibility, which a browser tab also has). Followed from the first use on, for the whole run.
 */
const visible = ref(true)
const enPrimerPlano = ref(true)
let instalado = false

function instalar(): void {
  if (instalado || typeof document === 'undefined') return
  instalado = true
  visible.value = document.visibilityState !== 'hidden'
  document.addEventListener('visibilitychange', () => {
    visible.value = document.visibilityState !== 'hidden'
  })
  if (!Capacitor.isNativePlatform()) return
  App.addListener('appStateChange', ({ isActive }) => {
    enPrimerPlano.value = isActive
  }).catch((error: unknown) => console.error('Error siguiendo el estado de la app:', error))
  App.getState().then(
    ({ isActive }) => (enPrimerPlano.value = isActive),
    () => undefined,
  )
}

const activa = computed(() => visible.value && enPrimerPlano.value)

/** True while the app is in the foreground and its page visible. */
export function appActiva(): ComputedRef<boolean> {
  instalar()
  return activa
}
