import { vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

type Completar = () => Promise<unknown>

/**
 * Pulls the screen's refresher as the refresher reports it: its `complete` becomes `completar`
 * (a spy by default) and "ionRefresh" is dispatched. Answers `completar`, without waiting.
 */
export function tirarParaRefrescar<T extends Completar>(w: VueWrapper, completar?: T): T {
  const fin = completar ?? (vi.fn(async () => undefined) as unknown as T)
  const refresher = w.get('ion-refresher').element
  Object.defineProperty(refresher, 'complete', { value: fin, configurable: true })
  refresher.dispatchEvent(new CustomEvent('ionRefresh'))
  return fin
}

/** A pull-to-refresh whose loads have been let settle; answers the refresher's `complete` spy. */
export async function refrescar(w: VueWrapper) {
  const completar = tirarParaRefrescar(w, vi.fn(async () => undefined))
  await flushPromises()
  return completar
}
