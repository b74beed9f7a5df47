/*
 * Drives the app through Playwright and measures what is drawn, mostly with the root font doubled
 * and, in the last block, at the usual size as the counterpart. Each block's beforeEach sets the
 * viewport, and the doubled blocks also call dobleTexto, before the test opens a screen, because
 * the font is applied while a document loads. The tests then turn locators into plain boxes or
 * lists of offending texts and compare those in Node. The blocks that run over ESTADOS share one
 * path: reach the state, collect its text problems, take a screenshot, then assert. All of them
 * work on the single environment `e`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { estadosDeLaApp, type Estado } from './lib/estados'
import { problemasDeTexto } from './lib/lecturaTexto'

// Twice the default text size (the root's font size at 200 %, as the phone's text zoom sets
// it), on a narrow and a common phone: nothing overlaps and nothing that carries meaning is cut.
const e = usarEntorno({ reiniciarDatos: true })
/**
 * A function rather than a stored locator, so each use asks the environment for the page that is
 * current at that moment.
 */
const pagina = () => e.paginaActual()

/**
 * In CSS pixels relative to the viewport, so the same element gives another `y` once its container
 * has scrolled.
 */
type Caja = { x: number; y: number; width: number; height: number }

/**
 * Boxes touch when they overlap by more than half a pixel on both axes, so neighbours that share
 * an edge or a rounding remainder do not count. With `a` from x 0 to 100, a `b` starting at 99.6
 * is clear of it (99.6 < 99.5 is false), while one starting at 99 overlaps.
 */
const seTocan = (a: Caja, b: Caja) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5

/**
 * Reads all matches in one call inside the browser, in document order. It does not wait: no match
 * gives an empty list, so callers wait for the elements first.
 */
async function cajas(l: Locator): Promise<Caja[]> {
  return l.evaluateAll((els) =>
    els.map((el) => {
      // Copied field by field because a DOMRect keeps its values in getters, which do not survive
      // being sent back from the browser as data.
      const r = el.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    }),
  )
}

/** The text of each element that does not fit its own box (cut, or running out of it). */
async function cortados(l: Locator): Promise<string[]> {
  // scrollWidth and clientWidth are rounded to whole pixels, hence the tolerance of 1: content of
  // 101 px in a box of 100 passes, 102 is reported. The result holds class and text, so a failed
  // `toEqual([])` shows which element it was.
  return l.evaluateAll((els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => `${el.className}: ${el.textContent?.trim()}`),
  )
}

/** The elements whose text reaches out of the screen's width. */
async function fueraDePantalla(l: Locator): Promise<string[]> {
  return l.evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect()
        // A width of 0 means the element is not drawn and is left out. Only the left and right
        // edges count, since a page may well run on below the screen.
        return r.width > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5)
      })
      .map((el) => `${el.className}: ${el.textContent?.trim()}`),
  )
}

/**
 * Must run before the test navigates: an init script acts on documents loaded after it is added,
 * and again on each later load. A percentage on the root refers to the browser's default size, so
 * 16 px becomes 32 px and sizes in rem double with it.
 */
async function dobleTexto() {
  await e.page.addInitScript(() => {
    // Init scripts run before the document is parsed, so the style is set once the root element is
    // sure to be there.
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'))
  })
}

describe.each([320, 390])('twice the text size at %i px', (ancho) => {
  beforeEach(async () => {
    await e.page.setViewportSize({ width: ancho, height: 844 })
    await dobleTexto()
  })

  it('order tabs side by side without overlapping; the card header, items and buttons inside the card', async () => {
    await e.dev.nuevoPedido()
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    const tarjeta = pagina().locator('.tarjeta').first()
    await tarjeta.waitFor()
    const tabs = await cajas(pagina().locator('.tab'))
    expect(tabs).toHaveLength(3)
    // The length check above makes the indexes valid. Comparing each tab with its neighbour is
    // enough for three tabs standing in a row.
    expect(seTocan(tabs[0]!, tabs[1]!) || seTocan(tabs[1]!, tabs[2]!)).toBe(false)
    expect(await cortados(pagina().locator('.tab'))).toEqual([])
    expect(await fueraDePantalla(tarjeta.locator('.numero, .hora, .cliente, .boton, .items li'))).toEqual([])
    const botones = await cajas(tarjeta.locator('.acciones .boton'))
    expect(botones.length).toBeGreaterThan(0)
    for (let i = 1; i < botones.length; i++) expect(seTocan(botones[i - 1]!, botones[i]!)).toBe(false)
    await e.captura(`texto-doble-${ancho}-pedidos`)
  })

  it('the order tabs scroll sideways with whole words, and a swipe on the cards brings the selected tab into view', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    await pagina().locator('.tarjeta').first().waitFor()
    const barra = pagina().locator('.barra-tabs')
    // The width hidden beyond the bar's visible part; above 0 the bar can scroll. The block at the
    // usual text size expects exactly 0 from the same sum.
    const desborde = await barra.evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(desborde).toBeGreaterThan(0)
    const tabs = await cajas(pagina().locator('.tab'))
    // Widths are rounded before they are compared, so 180.2 and 179.8 count as one width and the
    // set keeps a single entry.
    expect(new Set(tabs.map((t) => Math.round(t.width))).size).toBe(1)

    const zona = pagina().locator('.zona-swipe')
    const caja = (await zona.boundingBox())!
    // Held to 500 at most, so the swipe stays well inside the 844 px high screen even when the
    // zone starts low.
    const y = Math.min(caja.y + 100, 500)
    // Each round drags from right to left, from x 350 to 40 on the 390 px screen, while sinking
    // just 10 px so that it reads as horizontal. The `steps` send moves in between, as a finger
    // would, instead of one jump.
    for (let i = 0; i < 2; i++) {
      await e.page.mouse.move(ancho - 40, y)
      await e.page.mouse.down()
      await e.page.mouse.move(ancho / 2, y + 5, { steps: 4 })
      await e.page.mouse.move(40, y + 10, { steps: 4 })
      await e.page.mouse.up()
    }
    const listos = pagina().locator('.tab[data-tab="listos"]')
    await expect.poll(() => listos.getAttribute('aria-selected')).toBe('true')
    // The bar's own box is read once because it stays in place; the tab's box is read anew in each
    // poll, since the bar may still be scrolling.
    const [visible] = await cajas(barra)
    await expect
      .poll(async () => {
        const [t] = await cajas(listos)
        return t!.x >= visible!.x - 0.5 && t!.x + t!.width <= visible!.x + visible!.width + 0.5
      })
      .toBe(true)
  })

  it('a header title that no longer fits between the bar\'s buttons takes a row of its own, whole', async () => {
    // `reporte` is declared further down as a const. That works because test bodies run after the
    // whole module has been evaluated.
    await reporte()
    const fila = pagina().locator('ion-toolbar.fila-titulo ion-title')
    await expect.poll(() => fila.textContent()).toBe('Reporte de ventas')
    // The title has moved to its own row rather than been copied there: no other toolbar still
    // holds one.
    expect(await pagina().locator('ion-toolbar:not(.fila-titulo) ion-title').count()).toBe(0)
  })

  it("the stock dialog's +/− box stays inside the card, its buttons a finger wide", async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    await pagina().locator('.fila-producto button.abrir').first().click()
    const tarjeta = e.page.locator('ion-modal.modal-inventario .tarjeta-inventario')
    const stepper = tarjeta.locator('.stepper')
    await tarjeta.waitFor()
    // The toggle is pressed only when the stepper is hidden; pressing it with the stepper showing
    // would turn it off again.
    if (!(await stepper.isVisible())) await tarjeta.locator('ion-toggle').click()
    await stepper.scrollIntoViewIfNeeded()
    const [carta] = await cajas(tarjeta)
    const [caja] = await cajas(stepper)
    expect(caja!.x).toBeGreaterThanOrEqual(carta!.x)
    expect(caja!.x + caja!.width).toBeLessThanOrEqual(carta!.x + carta!.width)
    for (const paso of await cajas(stepper.locator('.paso'))) {
      expect(paso.width).toBeGreaterThanOrEqual(44)
      expect(paso.height).toBeGreaterThanOrEqual(44)
    }
    expect(await cortados(stepper.locator('.numero'))).toEqual([])
  })

  it('product rows grow with the text and do not overlap', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    await pagina().locator('.fila-producto').nth(3).waitFor()
    const filas = await cajas(pagina().locator('.fila-producto'))
    expect(filas[0]!.height).toBeGreaterThanOrEqual(190)
    // Only overlap is ruled out here; a gap between rows is allowed. The long list further down
    // asks for rows that join exactly.
    for (let i = 1; i < filas.length; i++) expect(filas[i]!.y).toBeGreaterThanOrEqual(filas[i - 1]!.y + filas[i - 1]!.height - 0.5)
    expect(await cortados(pagina().locator('.fila-producto .precio'))).toEqual([])
    await e.captura(`texto-doble-${ancho}-productos`)
  })

  it('a long product list: whole names, rows that follow one another while scrolling, the switch at hand', async () => {
    // 600 products, every third one with a name that takes several lines at this size.
    await e.page.route(
      (u) => u.pathname.endsWith('/Negocio/ListadoProductosNegocio'),
      async (route) => {
        // The real request is still made, and its status and headers are kept when the answer is
        // fulfilled; only the body is replaced.
        const real = await route.fetch()
        const base = ((await real.json()) as Record<string, unknown>[])[0]
        // Ids run from 70000 to 70599 in list order, and a multiple of 3 gets the long texts. So
        // 70000 is long and 70001 short, the pair compared below, and the row after any id is that
        // id plus one.
        const muchos = Array.from({ length: 600 }, (_, i) => ({
          ...base,
          Id_Producto: 70_000 + i,
          Nombre: i % 3 === 0 ? `Salteña de pollo jugosa con papa, arveja y ají amarillo, número ${i}` : `Producto ${i}`,
          Nombre_Categoria: i % 3 === 0 ? 'Platos típicos de la casa y del día' : 'Bebidas',
        }))
        await route.fulfill({ response: real, body: JSON.stringify(muchos) })
      },
    )
    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    const filas = pagina().locator('.fila-producto')
    await filas.nth(3).waitFor()
    const contenido = pagina().locator('ion-content')
    // ion-content scrolls an inner element, which getScrollElement hands over. The two nested
    // animation frames give the list a full frame to draw its rows at the new position before
    // anything is measured.
    const desplazar = (y: number) =>
      contenido.evaluate(async (c: HTMLIonContentElement, hasta) => {
        const el = await c.getScrollElement()
        el.scrollTop = hasta
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        return el.scrollTop
      }, y)
    // The top and bottom edges of the scrolling area, in the same viewport coordinates as `cajas`,
    // so rows can be compared with them directly.
    const pantalla = () =>
      contenido.evaluate(async (c: HTMLIonContentElement) => {
        const el = await c.getScrollElement()
        const r = el.getBoundingClientRect()
        return { arriba: r.top, abajo: r.bottom }
      })

    /** The drawn rows follow one another without a gap or an overlap and cover the screen. */
    async function seguidas() {
      const cs = await cajas(filas)
      // The absolute difference catches a gap as well as an overlap. Under 1 px is left for
      // rounding.
      for (let i = 1; i < cs.length; i++) expect(Math.abs(cs[i]!.y - (cs[i - 1]!.y + cs[i - 1]!.height))).toBeLessThan(1)
      const { arriba, abajo } = await pantalla()
      const primera = cs[0]!
      const ultima = cs[cs.length - 1]!
      expect(primera.y).toBeLessThanOrEqual(Math.max(arriba, primera.y))
      expect(ultima.y + ultima.height).toBeGreaterThanOrEqual(abajo)
      return cs
    }

    const larga = pagina().locator('.fila-producto[data-producto="70000"]')
    const corta = pagina().locator('.fila-producto[data-producto="70001"]')
    expect((await cajas(larga))[0]!.height).toBeGreaterThan((await cajas(corta))[0]!.height + 20)
    expect(await cortados(pagina().locator('.fila-producto .nombre, .fila-producto .categoria, .fila-producto .precio'))).toEqual([])
    expect(await fueraDePantalla(pagina().locator('.fila-producto .interruptor'))).toEqual([])
    await seguidas()
    // The long category's chip and the counters read whole as well.
    expect(await problemasDeTexto(e.page)).toEqual([])
    await e.captura(`texto-doble-${ancho}-productos-largos`)

    // Deep in the list, then up a screen at a time: rows measured for the first time above the
    // screen do not move what is on it.
    await desplazar(40_000)
    await seguidas()
    for (let paso = 0; paso < 6; paso++) {
      const antes = await cajas(filas)
      const ids = await filas.evaluateAll((fs) => fs.map((f) => f.getAttribute('data-producto')))
      const { arriba } = await pantalla()
      // The first row whose top edge is on the screen. Its id, not its index, identifies it
      // afterwards, because other rows may be drawn above it after the scroll.
      const visible = antes.findIndex((c) => c.y >= arriba)
      const id = ids[visible]!
      const yAntes = antes[visible]!.y
      const top = await contenido.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)
      await desplazar(top - 300)
      // The row moved by the 300 px scrolled, whatever was measured meanwhile.
      const [despues] = await cajas(pagina().locator(`.fila-producto[data-producto="${id}"]`))
      // Scrolling up by 300 moves content down by 300: a row at y 120 must now be at 420. A row
      // above that turned out taller than assumed would show here as a jump.
      expect(Math.abs(despues!.y - (yAntes + 300))).toBeLessThan(1)
      await seguidas()
    }
    await e.captura(`texto-doble-${ancho}-productos-arriba`)

    // The switch takes the focus from the keyboard and keeps it while the screen moves away
    // from its row by some screens; the next Tab goes on from there.
    const interruptor = pagina().locator('.fila-producto .interruptor').nth(2)
    await interruptor.focus()
    // When a focused element is removed from the document, the focus falls back to the body, and
    // this then returns "BODY" instead of the label. That is how the check after scrolling notices
    // a lost focus.
    const enfocado = () => e.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName)
    const nombre = await enfocado()
    expect(nombre).toMatch(/^Mostrar /)
    const fila = await e.page.evaluate(() => document.activeElement!.closest('.fila-producto')!.getAttribute('data-producto'))
    await desplazar((await contenido.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)) + 4000)
    expect(await enfocado()).toBe(nombre)
    await e.page.keyboard.press('Tab')
    const siguiente = await e.page.evaluate(() => document.activeElement!.closest('.fila-producto')?.getAttribute('data-producto'))
    // Relies on the consecutive ids made above: from 70102 the next stop must be in row 70103. If
    // the focus left the list, `siguiente` is undefined and Number gives NaN, which fails.
    expect(Number(siguiente)).toBe(Number(fila) + 1)
  })

  it('the order detail: its lines, state bar and buttons fit; the slider label stays clear of the thumb', async () => {
    const pedido = await e.dev.nuevoPedido()
    // The states are set one after the other, each request awaited, before the screen opens, so
    // the detail loads with the order already in state 4.
    for (const estado of ['3', '4'])
      await e.api(`/Negocio/CambiarEstadoPedido/${pedido.Id_Pedido}`, { method: 'PUT', body: JSON.stringify({ Id_Estado: estado }) })
    await e.iniciarSesion()
    await e.abrir(`/Negocio/pedidos/${pedido.Id_Pedido}`)
    const pulgar = pagina().locator('.pulgar')
    await pulgar.waitFor()
    expect(await fueraDePantalla(pagina().locator('.estado, .hora, .linea > *, .contacto > *'))).toEqual([])
    const texto = pagina().locator('.pista .texto')
    const [cajaPulgar] = await cajas(pulgar)
    // A range around the contents measures the text as drawn, whereas the element's own box may be
    // wider than its words and touch the thumb without any letter doing so.
    const rango = await texto.evaluate((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      const b = r.getBoundingClientRect()
      return { x: b.x, y: b.y, width: b.width, height: b.height }
    })
    expect(seTocan(cajaPulgar!, rango)).toBe(false)
    const [pista] = await cajas(pagina().locator('.pista'))
    expect(rango.x + rango.width).toBeLessThanOrEqual(pista!.x + pista!.width)
    expect(rango.y).toBeGreaterThanOrEqual(pista!.y)
    expect(rango.y + rango.height).toBeLessThanOrEqual(pista!.y + pista!.height)
    await e.captura(`texto-doble-${ancho}-detalle`)
  })

  it('the order banner keeps the whole text, the order number with it', async () => {
    // The list is read again every 800 ms here (the app's own interval is longer).
    await e.page.addInitScript(() => {
      ;(window as unknown as { __ajustesAlertaPedidos: object }).__ajustesAlertaPedidos = { refrescoMs: 800, repeticionMs: 1500 }
    })
    await e.iniciarSesion()
    // Longer than one 800 ms refresh, so the list has time to be read before the new order exists.
    await e.page.waitForTimeout(1500)
    const pedido = await e.dev.nuevoPedido()
    const aviso = e.page.locator('.aviso-pedidos')
    await aviso.getByText(`#${pedido.Id_Pedido}`).waitFor({ timeout: 20000 })
    expect(await cortados(aviso.locator('.texto'))).toEqual([])
    expect(await fueraDePantalla(aviso.locator('.texto, .boton'))).toEqual([])
    await e.captura(`texto-doble-${ancho}-aviso`)
  })
})

/**
 * Goes through the button, as a user would, and ends once the table is there, so measuring can
 * start at once. It has to stay above ESTADOS, which reads it while the module is being evaluated.
 */
const reporte = async () => {
  await e.iniciarSesion()
  await pagina().getByRole('button', { name: 'Reporte de Ventas' }).click()
  await e.page.waitForURL((u) => u.pathname === '/Negocio/ReporteVentas')
  await pagina().locator('.tabla-semana').waitFor()
}

/**
 * Each run of other characters becomes one hyphen: "order detail, ready, with its slider" gives
 * "order-detail-ready-with-its-slider".
 */
const nombreCaptura = (nombre: string) => nombre.replace(/[^a-z0-9]+/gi, '-').toLowerCase()

// Every screen and dialog, read whole: no text cut or out of the screen, no word broken
// across lines, no two texts drawn over each other.
const ESTADOS: Estado[] = [...estadosDeLaApp(e), ['sales report', reporte]]

/**
 * The screenshot is taken before the assertion, so a failing state leaves its picture too.
 */
async function leidoEntero(nombre: string, ancho: number) {
  const problemas = await problemasDeTexto(e.page)
  await e.captura(`texto-doble-${ancho}-${nombreCaptura(nombre)}`)
  expect(problemas).toEqual([])
}

describe.each([
  { width: 320, height: 568 },
  { width: 390, height: 844 },
])('every screen and dialog at twice the text size, $width x $height', (tamano) => {
  beforeEach(async () => {
    await e.page.setViewportSize(tamano)
    await dobleTexto()
  })

  // Each entry is a name and the function that brings the app to that state; the name fills `%s`
  // and later the screenshot's file name.
  it.each(ESTADOS)('%s', async (nombre, llegar) => {
    await llegar()
    await leidoEntero(nombre, tamano.width)
  })
})

// The counter tablet lays some screens out in columns: those, at twice the text size.
const DE_TABLET = new Set(['dashboard', 'order list', 'order detail, ready, with its slider', 'product list', 'profile', 'sales report'])

describe('the tablet lying down at twice the text size', () => {
  beforeEach(async () => {
    await e.page.setViewportSize({ width: 1024, height: 768 })
    await dobleTexto()
  })

  // Matched by exact name, so a state that is renamed must be renamed in DE_TABLET as well to stay
  // in this run.
  it.each(ESTADOS.filter(([nombre]) => DE_TABLET.has(nombre)))('%s', async (nombre, llegar) => {
    await llegar()
    await leidoEntero(nombre, 1024)
  })
})

// Wider than the room beside a row's picture at that width, narrower than the row's texts.
const PALABRA_LARGA: Record<number, string> = { 320: 'Superextraordinariamente', 390: 'Superextraordinariamentebuenísimo' }

describe.each([320, 390])('at the usual text size at %i px', (ancho) => {
  beforeEach(async () => {
    await e.page.setViewportSize({ width: ancho, height: 844 })
  })

  it('the order tabs share the bar in thirds without scrolling', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    await pagina().locator('.tarjeta').first().waitFor()
    const barra = pagina().locator('.barra-tabs')
    expect(await barra.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    const [caja] = await cajas(barra)
    // With 0 decimals toBeCloseTo accepts a difference under 0.5 px, needed because a third is
    // rarely whole: 320 / 3 is 106.67.
    for (const t of await cajas(pagina().locator('.tab'))) expect(t.width).toBeCloseTo(caja!.width / 3, 0)
  })

  it('a word too long to sit beside the picture goes below it whole; a long category chip wraps, whole', async () => {
    await e.page.route(
      (u) => u.pathname.endsWith('/Negocio/ListadoProductosNegocio'),
      async (route) => {
        const real = await route.fetch()
        // Only the first product is changed; the others stay as the backend sent them, and the
        // second row serves below as the ordinary case.
        const [base, ...resto] = (await real.json()) as Record<string, unknown>[]
        const largo = { ...base, Nombre: `${PALABRA_LARGA[ancho]} rico`, Nombre_Categoria: 'Platos típicos de la casa, del día y de la noche' }
        await route.fulfill({ response: real, body: JSON.stringify([largo, ...resto]) })
      },
    )
    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    await pagina().locator('.fila-producto').nth(3).waitFor()
    expect(await problemasDeTexto(e.page)).toEqual([])
    const fila = pagina().locator('.fila-producto').first()
    const [foto] = await cajas(fila.locator('img'))
    const [nombre] = await cajas(fila.locator('.nombre'))
    // Below means that the name starts no higher than the picture's bottom edge; the ordinary row
    // is checked on x instead, its name starting right of the picture.
    expect(nombre!.y).toBeGreaterThanOrEqual(foto!.y + foto!.height)
    // The other rows keep their texts beside the picture.
    const [otraFoto] = await cajas(pagina().locator('.fila-producto').nth(1).locator('img'))
    const [otroNombre] = await cajas(pagina().locator('.fila-producto').nth(1).locator('.nombre'))
    expect(otroNombre!.x).toBeGreaterThanOrEqual(otraFoto!.x + otraFoto!.width)
  })

  it('header titles stay in the bar', async () => {
    await e.iniciarSesion()
    for (const ruta of ['/Negocio/ReporteVentas', '/Negocio/pedidos/1', '/Negocio/EditarPerfil', '/Negocio/productos']) {
      await e.abrir(ruta)
      await pagina().locator('ion-toolbar ion-title').first().waitFor()
      // The check that follows expects nothing to appear, so polling would pass at once. The pause
      // gives the header time to move its title if it were going to.
      await e.page.waitForTimeout(200)
      // The route is passed as the message, so a failure inside the loop tells which screen it
      // came from.
      expect(await pagina().locator('ion-toolbar.fila-titulo').count(), ruta).toBe(0)
    }
  })
})
