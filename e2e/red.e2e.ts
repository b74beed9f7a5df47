import { describe, expect, it } from 'vitest'
import { usarEntorno } from './lib/entorno'

/*
 * Losing the connection shows a thin bar; when it returns, the screen on display that shows a
 * failure view loads again by itself, and the order alert reads at once.
 */
const e = usarEntorno()

const AJUSTES = { refrescoMs: 60_000, repeticionMs: 60_000 }
const pagina = () => e.paginaActual()
const barra = () => e.page.locator('.barra-sin-red')

describe('back online', () => {
  it('the bar says the connection is lost; its return reloads the failed list once and the alert reads', async () => {
    await e.page.addInitScript((ajustes) => {
      window.__ajustesAlertaPedidos = ajustes
    }, AJUSTES)
    await e.iniciarSesion()
    // The screen's code is loaded first (screens load on first use).
    await e.page.getByRole('button', { name: 'Productos', exact: true }).click()
    await pagina().locator('.fila-producto').first().waitFor()
    await e.page.getByRole('button', { name: 'Inicio', exact: true }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    await e.context.setOffline(true)
    await barra().getByText('Sin conexión a internet').waitFor()
    await e.page.getByRole('button', { name: 'Productos', exact: true }).click()
    const vista = pagina().locator('.sin-conexion')
    await vista.waitFor()
    expect(await vista.locator('h2').innerText()).toBe('Sin conexión')
    // Nothing under the bar: the bottom menu ends above it.
    const menu = (await pagina().locator('.menu-abajo').first().boundingBox())!
    const caja = (await barra().boundingBox())!
    expect(menu.y + menu.height).toBeLessThanOrEqual(caja.y + 1)
    await e.captura('sin-red-390')
    await e.page.setViewportSize({ width: 320, height: 568 })
    await e.captura('sin-red-320')

    await e.dev.vaciarPeticiones()
    await e.context.setOffline(false)
    await barra().waitFor({ state: 'detached' })
    await pagina().locator('.fila-producto').first().waitFor()
    expect(await vista.count()).toBe(0)
    await e.page.waitForTimeout(500)
    const peticiones = await e.dev.peticiones()
    expect(peticiones.filter((p) => p.ruta.includes('ListadoProductosNegocio'))).toHaveLength(1)
    expect(peticiones.filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length).toBeGreaterThanOrEqual(1)
  })
})
