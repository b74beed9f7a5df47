/**
 * Waits of the browser tests on what the app shows, not on a guessed time:
 *
 * - `siguienteCuadro(p)`: the page has drawn its next frame (a move, a class change is on
 *   screen); also the pace of a finger's moves, one per frame;
 * - `esperarQuieto(l)`: nothing moves any more: every animation of the page that ends (page
 *   and dialog transitions, a switch's glide, a toast coming in; shadow trees included) is over
 *   and the box of `l` stays the same from frame to frame (a layout that follows a resize or a
 *   scroll);
 * - `esperarRedQuieta(p)`: every request the page sent to the backend has been answered, so
 *   the server's log holds whatever the screen asked for;
 * - `asentarse(p)`: the time the order cards and the order banner ignore taps after they
 *   moved, as the app exports it.
 *
 * No state tells that nothing is still to come: a test that shows that something does NOT
 * happen waits for the app's own timing constant where the app delays it (and says so where
 * it waits), and `CUADROS_TRAS_TOQUE` still frames for what a tap sets off at once.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { ESPERA_ASENTAR } from '@/app/asentamiento'

/** Frames in a row without a change after which a thing counts as still. */
const CUADROS_QUIETOS = 3
/**
 * Still frames after which a tap or a release has shown its whole effect: what it opens or
 * leaves (a dialog, another page) starts moving within three frames of it. A test that shows
 * that a tap does nothing waits this long.
 */
export const CUADROS_TRAS_TOQUE = 10
/** Longer than any transition of the app; a wait that reaches it fails and says what still moves. */
const LIMITE_MS = 8000

/** Resolves once the page has drawn the next frame after this call. */
export const siguienteCuadro = (p: Page): Promise<void> =>
  p.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/**
 * Waits until the page has stopped moving around `l`: no animation that ends is running
 * anywhere in the document (endless ones, spinners and placeholders' shimmer, are left to
 * run) and the box of `l` has stayed the same for `cuadros` frames in a row.
 */
export async function esperarQuieto(l: Locator, { cuadros = CUADROS_QUIETOS } = {}): Promise<void> {
  await l.evaluate(
    async (el, { cuadros, limiteMs }) => {
      const cuadro = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
      const caja = () => {
        const r = el.getBoundingClientRect()
        return `${r.x} ${r.y} ${r.width} ${r.height}`
      }
      // The document lists the animations of its own tree only: those of the components'
      // shadow trees (a dialog's wrapper and backdrop, a switch's knob) are asked of each tree.
      const todas = () => {
        const animaciones = new Set(document.getAnimations())
        const recorrer = (raiz: Document | ShadowRoot) => {
          for (const n of raiz.querySelectorAll('*')) {
            if (!n.shadowRoot) continue
            for (const a of n.shadowRoot.getAnimations()) animaciones.add(a)
            recorrer(n.shadowRoot)
          }
        }
        recorrer(document)
        return [...animaciones]
      }
      const enCurso = () => todas().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
      const limite = performance.now() + limiteMs
      let previa = caja()
      let quietos = 0
      while (quietos < cuadros) {
        if (performance.now() > limite) {
          const nombres = enCurso().map((a) => {
            const destino = (a.effect as KeyframeEffect | null)?.target
            const nombre = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id
            return `${destino?.tagName.toLowerCase() ?? '?'}.${destino?.className ?? ''} ${nombre}`
          })
          throw new Error(`Sigue moviéndose tras ${limiteMs} ms: caja ${previa} → ${caja()}; animaciones: ${nombres.join(', ') || 'ninguna'}`)
        }
        await cuadro()
        const ahora = caja()
        quietos = ahora === previa && enCurso().length === 0 ? quietos + 1 : 0
        previa = ahora
      }
    },
    { cuadros, limiteMs: LIMITE_MS },
  )
}

/** Requests to the backend (fetch and XHR) that each followed page has sent and not yet seen answered. */
const enVuelo = new WeakMap<Page, Set<Request>>()

const aLaApi = (r: Request) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr'

/** Follows the backend requests of `p` from now on (the harness does so for each test's page). */
export function seguirPeticiones(p: Page): void {
  const pendientes = new Set<Request>()
  enVuelo.set(p, pendientes)
  p.on('request', (r) => {
    if (aLaApi(r)) pendientes.add(r)
  })
  p.on('requestfinished', (r) => pendientes.delete(r))
  p.on('requestfailed', (r) => pendientes.delete(r))
}

/**
 * Waits until no backend request of `p` is on its way, for a few frames in a row (a request
 * that a frame's work starts is seen before the next one). The backend notes each request as
 * it answers, so its log is complete then. A request the test itself holds keeps it waiting.
 */
export async function esperarRedQuieta(p: Page): Promise<void> {
  const pendientes = enVuelo.get(p)
  if (!pendientes) throw new Error('esperarRedQuieta: la página no sigue sus peticiones (seguirPeticiones)')
  const limite = Date.now() + LIMITE_MS
  for (let quietos = 0; quietos < CUADROS_QUIETOS; ) {
    if (Date.now() > limite) {
      throw new Error(`Peticiones sin respuesta tras ${LIMITE_MS} ms: ${[...pendientes].map((r) => `${r.method()} ${new URL(r.url()).pathname}`).join(', ')}`)
    }
    await siguienteCuadro(p)
    quietos = pendientes.size === 0 ? quietos + 1 : 0
  }
}

/**
 * Lets the settle time of moved order cards and of the order banner pass (taps that land
 * within it are dropped on purpose), with a margin for the timer that ends it.
 */
export const asentarse = (p: Page): Promise<void> => p.waitForTimeout(ESPERA_ASENTAR + 100)
