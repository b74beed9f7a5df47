import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import type { EstadisticasHoy } from '@/api/registros/estadisticas'

/** The local backend's figures: every field is there. */
type Cifras = { [K in keyof EstadisticasHoy]-?: NonNullable<EstadisticasHoy[K]> }

const e = usarEntorno()

/** The counter tablet both ways round, and the phone. */
const TAMANOS = {
  horizontal: { width: 1024, height: 768 },
  vertical: { width: 800, height: 1280 },
  telefono: { width: 390, height: 844 },
} as const
type Tamano = keyof typeof TAMANOS

let abiertos: BrowserContext[] = []
afterEach(async () => {
  await Promise.all(abiertos.map((c) => c.close()))
  abiertos = []
})

/** A signed-in page of the given size (the tablets without a phone's user agent). */
async function paginaDe(tamano: Tamano): Promise<Page> {
  const telefono = tamano === 'telefono'
  const contexto = await e.browser.newContext({
    viewport: TAMANOS[tamano],
    deviceScaleFactor: telefono ? 2 : 1,
    isMobile: telefono,
    hasTouch: true,
    locale: 'es-BO',
    timezoneId: 'America/La_Paz',
  })
  contexto.setDefaultTimeout(10_000)
  abiertos.push(contexto)
  const p = await contexto.newPage()
  await e.iniciarSesion(p)
  return p
}

/** Left and right edge and width of an element as drawn. */
async function caja(p: Page, selector: string) {
  const b = (await e.paginaActual(p).locator(selector).first().boundingBox())!
  return { x: Math.round(b.x), derecha: Math.round(b.x + b.width), ancho: Math.round(b.width), y: Math.round(b.y) }
}

const quieto = (p: Page) => p.waitForTimeout(450)

describe.each(Object.keys(TAMANOS) as Tamano[])('at %s size', (tamano) => {
  const ancho = TAMANOS[tamano].width
  const tablet = ancho >= 768

  it('the dashboard lays its cards out in two columns on a tablet, one under the other on the phone', async () => {
    const p = await paginaDe(tamano)
    await e.paginaActual(p).locator('.grafico-barras svg').waitFor()
    await quieto(p)
    const estado = await caja(p, 'section.estado')
    const productos = await caja(p, '.titulo-seccion.fila')
    if (tablet) {
      expect(productos.x).toBeGreaterThan(estado.derecha)
      expect(Math.abs(productos.y - estado.y)).toBeLessThan(4)
    } else {
      expect(productos.x).toBe(estado.x)
      expect(productos.y).toBeGreaterThan(estado.y)
      expect(estado.ancho).toBe(ancho - 32)
    }
    await e.captura(`tablet-${tamano}-dashboard`, p)
  })

  it.each([
    ['/Negocio/productos', '.buscar'],
    ['/Perfil/PerfilNegocio', 'ion-button.editar'],
    ['/Negocio/EditarPerfil', '.formulario'],
    ['/producto/CrearProducto', 'fieldset.formulario'],
  ])('%s keeps a readable width', async (ruta, selector) => {
    const p = await paginaDe(tamano)
    await e.abrir(ruta, p)
    await e.paginaActual(p).locator(selector).first().waitFor()
    await quieto(p)
    await e.captura(`tablet-${tamano}${ruta.replace(/\//g, '-')}`, p)
    const c = await caja(p, selector)
    if (tablet) {
      expect(c.ancho).toBeLessThanOrEqual(720)
      expect(Math.abs(c.x - (ancho - c.derecha))).toBeLessThanOrEqual(2)
    } else {
      expect(c.ancho).toBeGreaterThan(ancho - 100)
    }
  })

  it('"Reporte de Ventas" opens the report, "VER TODOS" its best sellers', async () => {
    const { body: stats } = await e.api<Cifras>('/Negocio/ObtenerEstadisticasHoy')
    const p = await paginaDe(tamano)
    await e.paginaActual(p).getByRole('button', { name: 'Reporte de Ventas' }).click()
    await p.waitForURL((u) => u.pathname === '/Negocio/ReporteVentas')
    await e.paginaActual(p).locator('.tabla-semana').waitFor()
    expect(await e.paginaActual(p).locator('.tabla-semana tbody tr').count()).toBe(stats.Ventas_Semana.length)
    await quieto(p)
    await e.captura(`tablet-${tamano}-reporte`, p)
    const tabla = await caja(p, '.semana .tarjeta')
    if (tablet) expect(tabla.ancho).toBeLessThanOrEqual(720)
    else expect(tabla.ancho).toBe(ancho - 32)
    await p.goBack()
    await p.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    await e.paginaActual(p).getByRole('button', { name: 'VER TODOS' }).click()
    await p.waitForURL((u) => u.pathname === '/Negocio/ReporteVentas')
    await e.paginaActual(p).locator('.producto').first().waitFor()
    await quieto(p)
    await e.captura(`tablet-${tamano}-reporte-mas-vendidos`, p)
    // The best sellers are in view, from their heading (below the header) to the last card.
    const titulo = await caja(p, '#titulo-mas-vendidos')
    expect(titulo.y).toBeGreaterThan(56)
    const ultimo = (await e.paginaActual(p).locator('.producto').last().boundingBox())!
    expect(ultimo.y + ultimo.height).toBeLessThan(TAMANOS[tamano].height - 56)
  })
})
