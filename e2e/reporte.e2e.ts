/*
 * Opens the sales report from the dashboard in a real browser and compares what it draws with the
 * figures the backend gives for the same day. The tests read the expected figures through the API
 * and pass them through the browser's number format where the screen does so. The first group
 * covers the ways in, the way back and a failed read; the second shares the report, through the
 * clipboard or through a stubbed share sheet. Stubs and failure settings have to be in place
 * before the page or request they affect.
 */
import { describe, expect, it } from 'vitest'
import { usarEntorno } from './lib/entorno'
import type { EstadisticasHoy } from '@/api/registros/estadisticas'

/** The local backend's figures: every field is there. */
type Cifras = { [K in keyof EstadisticasHoy]-?: NonNullable<EstadisticasHoy[K]> }

const e = usarEntorno()

/**
 * A function rather than a constant, so that each use asks again for the current page after a
 * navigation.
 */
const pagina = () => e.paginaActual()
/**
 * A push adds one entry to the tab's history and a replacement adds none, so the length before and
 * after a tap tells the two apart.
 */
const largoHistoria = () => e.page.evaluate(() => history.length)

/** Formats as the app does, with the browser's own number formatting. */
const formatoLocal = (valor: number) =>
  e.page.evaluate((v) => new Intl.NumberFormat(navigator.language, { maximumFractionDigits: 3 }).format(v), valor)

/**
 * The address can change before the figures are drawn, so the wait for the table is what lets a
 * caller share at once.
 */
async function abrirReporte() {
  await e.iniciarSesion()
  await pagina().getByRole('button', { name: 'Reporte de Ventas' }).click()
  await e.page.waitForURL((u) => u.pathname === '/Negocio/ReporteVentas')
  await pagina().locator('.tabla-semana').waitFor()
}

describe('dashboard buttons', () => {
  it('"Ver Pedidos" replaces the dashboard with the order list, as the bottom menu does', async () => {
    await e.iniciarSesion()
    const antes = await largoHistoria()
    await pagina().getByRole('button', { name: 'Ver Pedidos' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    await pagina().getByRole('tab', { name: /^Nuevos/ }).waitFor()
    // A pushed order list would give antes + 1 here.
    expect(await largoHistoria()).toBe(antes)
    expect(await pagina().locator('.menu-abajo .entrada.activa').textContent()).toContain('Pedidos')
  })

  it('"Reporte de Ventas" opens the report forward; its back control returns to the dashboard', async () => {
    // This is a separate read from the one the page makes, so the comparison holds as long as
    // nothing alters the day's figures between the two.
    const { body: stats } = await e.api<Cifras>('/Negocio/ObtenerEstadisticasHoy')
    await e.iniciarSesion()
    const antes = await largoHistoria()
    await pagina().getByRole('button', { name: 'Reporte de Ventas' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/ReporteVentas')
    await pagina().locator('.tabla-semana').waitFor()
    expect(await largoHistoria()).toBe(antes + 1)

    expect(await pagina().locator('ion-title').textContent()).toBe('Reporte de ventas')
    // Today's total is compared as the plain number and the week's as the browser formats it: with
    // an English locale 1234.5 reads "1234.5" here and "1,234.5" on the next line.
    expect(await pagina().locator('.total-hoy').textContent()).toBe(`${stats.Total_Vendido_Hoy} Bs`)
    expect(await pagina().locator('.total-semana').textContent()).toBe(`${await formatoLocal(stats.Total_Vendido_Semana)} Bs`)
    // Each day has to appear in some row heading, in whatever order and with extra text or rows
    // allowed. The amounts below are stricter: same count, same order, same text.
    expect(await pagina().locator('.tabla-semana tbody th').allTextContents()).toEqual(
      expect.arrayContaining(stats.Ventas_Semana.map((v) => expect.stringContaining(v.Dia) as unknown as string)),
    )
    const montos = await Promise.all(stats.Ventas_Semana.map(async (v) => `${await formatoLocal(v.Monto)} Bs`))
    expect(await pagina().locator('.tabla-semana .monto-dia').allTextContents()).toEqual(montos)
    expect(await pagina().locator('.tabla-semana tr.mejor').count()).toBeGreaterThan(0)
    expect(await pagina().locator('.producto .nombre').allTextContents()).toEqual(stats.Productos_Mas_Vendidos.map((p) => p.Nombre))
    expect(await pagina().locator('.menu-abajo .entrada.activa').count()).toBe(0)
    await e.captura('reporte')

    await pagina().locator('ion-back-button').click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
  })

  it('"VER TODOS" opens the report with its best sellers in view', async () => {
    await e.iniciarSesion()
    await pagina().getByRole('button', { name: 'VER TODOS' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/ReporteVentas' && u.search === '?seccion=mas-vendidos')
    const titulo = pagina().getByRole('heading', { name: 'Productos más vendidos' })
    await pagina().locator('.producto').first().waitFor()
    // Scrolled down to it: in the upper half of the screen, below the header (the page ends
    // soon after the list, so it cannot always reach the very top).
    await expect.poll(async () => (await titulo.boundingBox())?.y ?? 9999).toBeLessThan(844 / 2)
    // With the poll above, the heading's top has to settle between 56 and 422 (844 / 2). The
    // position is relative to the window, so it falls as the page scrolls; a heading without a box
    // counts as 9999 and keeps the poll going.
    expect((await titulo.boundingBox())!.y).toBeGreaterThan(56)
    expect(await pagina().locator('.producto').last().isVisible()).toBe(true)
    // A heading takes focus only if the page makes it focusable and focuses it, so scrolling alone
    // would not pass.
    expect(await titulo.evaluate((el) => el === document.activeElement)).toBe(true)
    await e.captura('reporte-mas-vendidos')
  })

  it('a report whose figures fail shows the failure view; "Reintentar" brings them', async () => {
    await e.iniciarSesion()
    // Set after the sign-in and before the report opens, so that the report's own read is the one
    // that fails.
    await e.dev.config({ failRate: 1, failPaths: ['/Negocio/ObtenerEstadisticasHoy'] })
    await pagina().getByRole('button', { name: 'Reporte de Ventas' }).click()
    await pagina().locator('.fallo-cifras').waitFor()
    // Without figures there is nothing to share. The property is read from the Ionic element
    // itself, which is a custom element and not a native button.
    expect(await pagina().locator('ion-button.compartir').evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(true)
    // The failure is lifted before the tap; otherwise the retry would meet it again.
    await e.dev.config({ failRate: 0 })
    await pagina().getByRole('button', { name: 'Reintentar' }).click()
    await pagina().locator('.tabla-semana').waitFor()
  })
})

describe('"Compartir"', () => {
  it('without a share sheet copies the summary and says so', async () => {
    // Reading the clipboard back from the page needs this permission, which is given to the app's
    // origin.
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.url })
    await e.page.addInitScript(() => {
      // Chromium on a desktop may offer Web Share; this case is the browser without it.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
    })
    await abrirReporte()
    await pagina().locator('ion-button.compartir').click()
    await e.page.getByText('Reporte copiado al portapapeles.').waitFor()
    const copiado = await e.page.evaluate(() => navigator.clipboard.readText())
    expect(copiado.split('\n')[0]).toBe('Reporte de ventas')
    // The m flag lets ^ and $ match at each line, so this line may stand anywhere in the summary;
    // the title alone has a fixed place.
    expect(copiado).toMatch(/^Hoy: .+ Bs en \d+ pedidos$/m)
    expect(copiado).toMatch(/^Mejor día: /m)
  })

  it('with a share sheet that takes files sends the summary and the week as CSV', async () => {
    // An init script affects documents loaded after it is added, so the stub goes in before the
    // report is opened.
    await e.page.addInitScript(() => {
      const w = window as unknown as { compartido?: { title?: string; text?: string; files: { name: string; type: string; text: string }[] } }
      Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true })
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // File objects cannot be handed to the test, so their text is read inside the page. The
        // record is assigned once every file has been read, so whoever waits for it gets it whole.
        value: async (datos: ShareData) => {
          const files = await Promise.all((datos.files ?? []).map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })))
          w.compartido = { title: datos.title, text: datos.text, files }
        },
      })
    })
    const { body: stats } = await e.api<Cifras>('/Negocio/ObtenerEstadisticasHoy')
    await abrirReporte()
    await pagina().locator('ion-button.compartir').click()
    // Waits until the stub has left its record, then copies it out of the page as plain data.
    const compartido = await e.page.waitForFunction(() => (window as unknown as { compartido?: unknown }).compartido).then((h) => h.jsonValue()) as {
      title: string
      text: string
      files: { name: string; type: string; text: string }[]
    }
    expect(compartido.title).toBe('Reporte de ventas')
    expect(compartido.text.split('\n')[0]).toBe('Reporte de ventas')
    expect(compartido.files).toHaveLength(1)
    const [archivo] = compartido.files
    expect(archivo.name).toMatch(/^ventas-semana-[a-z0-9-]+\.csv$/)
    expect(archivo.type).toBe('text/csv')
    // A leading byte-order mark would spoil the match of the first cell, and the final line break
    // would add an empty last line; both are removed before splitting.
    const lineas = archivo.text.replace(/^\uFEFF/, '').trimEnd().split('\r\n')
    expect(lineas[0]).toBe('Día,Monto (Bs),Porcentaje de la semana (%),Mejor día')
    // The slice leaves out the heading and the total row. Amounts are written with a point and no
    // grouping, as in 1234.5, because the comma separates the columns.
    expect(lineas.slice(1, -1).map((l) => l.split(',').slice(0, 2))).toEqual(stats.Ventas_Semana.map((v) => [v.Dia, String(v.Monto)]))
    const porcentajes = lineas.slice(1, -1).map((l) => Number(l.split(',')[2]))
    // The shares have to add up to exactly 100.0. Working in tenths removes floating-point noise:
    // 33.3 + 33.3 + 33.4 gives 1000, while three shares of 33.3 would give 999 and fail.
    expect(Math.round(porcentajes.reduce((s, p) => s + p, 0) * 10)).toBe(1000)
    // The trailing comma is the empty best-day cell of the total row.
    expect(lineas.at(-1)).toMatch(/^Total,[\d.]+,100\.0,$/)
    // The clipboard is the fallback, so its notice must not appear once the share sheet has taken
    // the report.
    expect(await e.page.getByText('Reporte copiado al portapapeles.').count()).toBe(0)
  })
})
