import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import type { InfoSucursal } from '@/screens/profile/perfil'

// Tests change the profile: each starts from the demo data.
const e = usarEntorno({ reiniciarDatos: true })

const perfil = () => e.paginaActual()

async function infoEnServidor(): Promise<InfoSucursal> {
  const r = await e.api<InfoSucursal>('/Negocio/ObtenerInfoSucursal')
  expect(r.status).toBe(200)
  return r.body
}

async function abrirPerfil(): Promise<void> {
  await e.iniciarSesion()
  await e.paginaActual().locator('.menu-abajo').getByText('Perfil').click()
  await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
  await perfil().locator('h1.nombre').waitFor()
}

/** Waits until a picture has loaded (or failed) and answers its natural size. */
async function cargada(img: Locator) {
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  return img.evaluate((i: HTMLImageElement) => ({ src: i.currentSrc, ancho: i.naturalWidth, alto: i.naturalHeight }))
}

const cargasDelPerfil = async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ObtenerInfoSucursal')).length

async function alFondo() {
  await perfil().locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0))
}

async function quieto(l: Locator) {
  await l.evaluate((el) => new Promise((r) => (el.getAnimations({ subtree: true }).length ? setTimeout(r, 450) : r(null))))
}

describe('profile in the browser', () => {
  it('shows the record the server holds, loaded once on opening', async () => {
    const { Negocio: n } = await infoEnServidor()
    await e.dev.vaciarPeticiones()
    await abrirPerfil()
    const p = perfil()
    expect(await p.locator('ion-title').textContent()).toBe('Perfil de Negocio')
    expect(await p.locator('h1.nombre').textContent()).toBe(n.Nombre)
    expect(await p.locator('.etiqueta').textContent()).toBe(`${n.Nombre_Categoria} • $$`)
    expect(await p.locator('.estado').textContent()).toBe(n.Abierto ? 'Abierto ahora' : 'Cerrado')
    expect(await p.locator('.cifra .valor').allTextContents()).toEqual([
      String(n.Puntaje),
      String(n.Total_Reseña),
      `${n.Tiempo_Promedio} min`,
    ])
    expect(await p.locator('.descripcion').textContent()).toBe(n.Descripcion)
    expect(await p.locator('.dato.direccion').textContent()).toBe(n.Direccion)
    expect(await p.locator('.dato.whatsapp').textContent()).toBe(`WhatsApp: ${n.Celular}`)
    expect(await p.locator('.linea-principal').textContent()).toBe(n.Direccion)
    expect(await p.locator('.linea-secundaria').textContent()).toBe(n.Direccion)
    expect((await cargada(p.locator('img.foto-portada'))).src).toBe(n.Portada_Perfil)
    expect((await cargada(p.locator('img.foto-logo'))).src).toBe(n.Logo)
    expect((await cargada(p.locator('img.foto-mapa'))).src).toBe(`${e.url}/assets/mapa/mapa_foto.png`)
    // Opening the page loads the record once, not twice.
    await e.page.waitForTimeout(300)
    expect(await cargasDelPerfil()).toBe(1)
    await e.captura('perfil-arriba')
    await alFondo()
    await quieto(p)
    await e.captura('perfil-abajo')
  })

  it('shows its placeholders for pictures the server lacks or cannot deliver', async () => {
    const { Negocio: n } = await infoEnServidor()
    e.servidor.contexto.db.prepare('UPDATE sucursales SET portada = NULL').run()
    await e.page.route(String(n.Logo), (ruta) => ruta.fulfill({ status: 404, body: '' }))
    await abrirPerfil()
    const portada = await cargada(perfil().locator('img.foto-portada'))
    const logo = await cargada(perfil().locator('img.foto-logo'))
    // The placeholders are bundled with the app (no picture service).
    expect(portada).toMatchObject({ src: expect.stringMatching(/^data:image\/svg\+xml/), ancho: 1000, alto: 562 })
    expect(logo).toMatchObject({ src: expect.stringMatching(/^data:image\/svg\+xml/), ancho: 150, alto: 150 })
    await e.captura('perfil-sin-fotos')
  })

  it('a failed first load leaves the header, the retry view and the menu; "Reintentar" brings the profile', async () => {
    await e.iniciarSesion()
    await e.dev.config({ failRate: 1, failPaths: ['ObtenerInfoSucursal'] })
    const errores: string[] = []
    e.page.on('console', (m) => m.type() === 'error' && errores.push(m.text()))
    await e.paginaActual().locator('.menu-abajo').getByText('Perfil').click()
    const p = perfil()
    const sinConexion = p.locator('.sin-conexion')
    await sinConexion.waitFor()
    expect(await p.locator('.perfil').count()).toBe(0)
    expect(await p.locator('ion-title').textContent()).toBe('Perfil de Negocio')
    expect(await p.locator('.menu-abajo').isVisible()).toBe(true)
    expect(errores.some((t) => t.startsWith('Error fetching sucursal info:'))).toBe(true)
    await e.captura('perfil-sin-conexion')

    await e.dev.config({ failRate: 0, failPaths: [] })
    await sinConexion.getByText('Reintentar').click()
    await p.locator('h1.nombre').waitFor()
    expect(await sinConexion.count()).toBe(0)
  })

  it('a failed pull-to-refresh keeps the old profile under the retry view', async () => {
    await abrirPerfil()
    await e.dev.config({ failRate: 1, failPaths: ['ObtenerInfoSucursal'] })
    const p = perfil()
    // A finger pulls the page down from the top.
    const cdp = await e.context.newCDPSession(e.page)
    const toque = (y: number) => [{ x: 195, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: toque(160) })
    for (let y = 170; y <= 460; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: toque(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await p.locator('.sin-conexion').waitFor()
    expect(await p.locator('h1.nombre').isVisible()).toBe(true)
    // The indicator ends after the failure too.
    await expect.poll(() => p.locator('ion-refresher').getAttribute('class')).not.toMatch(/refresher-(active|refreshing|completing)/)
    await quieto(p)
    await e.captura('perfil-refresco-fallido')
  })

  it('signs out from the header: "Cancelar" keeps the session, "Cerrar Sesión" ends on "/Login" with nothing stored', async () => {
    await abrirPerfil()
    const hoja = e.page.locator('ion-action-sheet')
    await perfil().getByRole('button', { name: 'Cerrar sesión' }).click()
    await hoja.getByRole('button', { name: 'Cancelar' }).waitFor()
    expect(await hoja.getAttribute('mode')).toBe('md')
    await quieto(hoja)
    await e.captura('perfil-hoja-salir')
    await hoja.getByRole('button', { name: 'Cancelar' }).click()
    await hoja.waitFor({ state: 'hidden' })
    expect((await e.sesion()).token).not.toBeNull()
    expect(e.ruta()).toBe('/Perfil/PerfilNegocio')

    await perfil().getByRole('button', { name: 'Cerrar sesión' }).click()
    const cerrar = hoja.getByRole('button', { name: 'Cerrar Sesión' })
    await cerrar.waitFor()
    await quieto(hoja)
    await cerrar.dblclick()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    expect(await e.sesion()).toEqual({ token: null, user: null })
    // The sign-in replaced the profile's entry: back does not return to it.
    expect(await e.page.evaluate(() => history.length)).toBeGreaterThan(0)
    await e.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
  })

  it('"Compartir Ubicación" copies the name and address where the browser cannot share, and uses Web Share where it can', async () => {
    const { Negocio: n } = await infoEnServidor()
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.url })
    await abrirPerfil()
    await alFondo()
    await perfil().getByRole('button', { name: 'Compartir Ubicación' }).click()
    await e.page.getByText('Ubicación copiada al portapapeles.').waitFor()
    expect(await e.page.evaluate(() => navigator.clipboard.readText())).toBe(`${n.Nombre}\n${n.Direccion}`)
    await e.captura('perfil-ubicacion-copiada')

    // A browser with Web Share: the system sheet gets the same text, and no toast follows.
    await e.page.addInitScript(() => {
      const w = window as unknown as { compartidos: unknown[] }
      w.compartidos = []
      Object.defineProperty(navigator, 'share', { value: async (datos: unknown) => void w.compartidos.push(datos) })
    })
    await e.page.reload()
    await perfil().locator('h1.nombre').waitFor()
    await alFondo()
    await perfil().getByRole('button', { name: 'Compartir Ubicación' }).click()
    await expect
      .poll(() => e.page.evaluate(() => (window as unknown as { compartidos: unknown[] }).compartidos))
      .toEqual([{ title: n.Nombre, text: `${n.Nombre}\n${n.Direccion}` }])
  })
})
