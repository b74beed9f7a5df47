import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usarEntorno } from './lib/entorno'

// Each test makes its own orders; the demo data need no reset between tests.
const e = usarEntorno()

/** Short intervals for these tests: a refresh every 800 ms, a ring every 1500 ms. */
const AJUSTES = { refrescoMs: 800, repeticionMs: 1500 }

/**
 * Before the app starts: the alert's intervals, and a record of every sound the page plays
 * (which sound, and when), whether or not the browser lets it be heard.
 */
async function prepararPagina(p: Page) {
  await p.addInitScript((ajustes) => {
    window.__ajustesAlertaPedidos = ajustes
    const sonidos: { src: string; t: number }[] = []
    ;(window as unknown as { __sonidos: typeof sonidos }).__sonidos = sonidos
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      sonidos.push({ src: new URL(this.currentSrc || this.src, location.href).pathname, t: performance.now() })
      return play.call(this).catch(() => undefined)
    }
  }, AJUSTES)
}

const sonidos = (p: Page = e.page) =>
  p.evaluate(() => (window as unknown as { __sonidos: { src: string; t: number }[] }).__sonidos)

const aviso = () => e.page.locator('.aviso-pedidos')
const insignia = () => e.paginaActual().locator('.menu-abajo .insignia')
const pagina = () => e.paginaActual()

beforeEach(async () => {
  await prepararPagina(e.page)
})

describe('order alert in the browser', () => {
  it('with the dashboard open, a new order shows the banner, rings and repeats; "Ver" leads to its card', async () => {
    await e.iniciarSesion()
    // The baseline: the orders already waiting count in the badge but do not ring.
    await expect.poll(() => insignia().count(), { timeout: 5000 }).toBe(1)
    const esperando = Number(await insignia().textContent())
    expect(esperando).toBeGreaterThan(0)
    await e.page.waitForTimeout(AJUSTES.refrescoMs * 2)
    expect(await sonidos()).toEqual([])
    expect(await aviso().count()).toBe(0)

    const pedido = await e.dev.nuevoPedido()
    await aviso().getByText(`Nuevo pedido #${pedido.Id_Pedido}`).waitFor()
    await expect.poll(async () => (await sonidos()).length).toBe(1)
    expect((await sonidos())[0].src).toBe('/assets/sonidos/Sonido_Pedido.mp3')
    await expect.poll(() => insignia().textContent()).toBe(String(esperando + 1))
    // The header stays whole below the banner.
    const banda = (await aviso().boundingBox())!
    const cabecera = (await pagina().locator('ion-header').boundingBox())!
    expect(cabecera.y).toBeGreaterThanOrEqual(banda.y + banda.height - 1)
    await e.captura('alerta-dashboard')

    // Rings again after the repeat interval.
    await expect.poll(async () => (await sonidos()).length, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    const [primero, segundo] = await sonidos()
    expect(segundo.t - primero.t).toBeGreaterThanOrEqual(AJUSTES.repeticionMs - 100)

    await aviso().getByRole('button', { name: 'Ver' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    await pagina().locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`).waitFor()
    expect(await pagina().locator('.tab.activa').getAttribute('data-tab')).toBe('nuevos')
    // Opening the list alone does not silence it.
    expect(await aviso().isVisible()).toBe(true)

    await aviso().getByRole('button', { name: 'Silenciar' }).click()
    await aviso().waitFor({ state: 'detached' })
    const trasSilenciar = (await sonidos()).length
    await e.page.waitForTimeout(AJUSTES.repeticionMs * 1.5)
    expect((await sonidos()).length).toBe(trasSilenciar)
    // Silenced, it still counts as unhandled.
    expect(await insignia().textContent()).toBe(String(esperando + 1))
  })

  it('refreshes at most once per interval and not while the page is hidden', async () => {
    await e.iniciarSesion()
    await expect.poll(() => insignia().count(), { timeout: 5000 }).toBe(1)
    await e.dev.vaciarPeticiones()
    const lecturas = async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length
    await e.page.waitForTimeout(AJUSTES.refrescoMs * 4.5)
    const visibles = await lecturas()
    expect(visibles).toBeGreaterThanOrEqual(3)
    expect(visibles).toBeLessThanOrEqual(5)

    await e.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await e.page.waitForTimeout(200)
    await e.dev.vaciarPeticiones()
    await e.page.waitForTimeout(AJUSTES.refrescoMs * 3)
    expect(await lecturas()).toBe(0)

    await e.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Back in front: overdue, so at once.
    await expect.poll(lecturas, { timeout: 2000 }).toBe(1)
  })

  it('the alert check says which checks do not apply in a browser, and plays the sound', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/AlertasPedidos')
    const tarjeta = (que: string) => pagina().locator(`[data-comprobacion="${que}"]`)
    await tarjeta('permiso').waitFor()
    for (const que of ['permiso', 'registro', 'canal']) expect(await tarjeta(que).locator('.chip').textContent()).toBe('No aplica')
    expect(await tarjeta('bateria').count()).toBe(0)
    expect(await pagina().getByRole('button', { name: 'Probar notificación' }).isDisabled()).toBe(true)
    await pagina().getByText('La notificación de prueba no aplica en el navegador').waitFor()

    await pagina().getByRole('button', { name: 'Probar sonido' }).click()
    await expect.poll(async () => (await sonidos()).map((s) => s.src)).toEqual(['/assets/sonidos/Sonido_Pedido.mp3'])
    await pagina().locator('.resultado').waitFor()
    await e.captura('alerta-comprobacion')
  })
})
