/*
 * Each test opens a form, deletes the backend's sessions and watches what the app does when its
 * next request is refused. The tests send no request of their own at that moment: the order
 * alert's periodic read, shortened by the hook below, runs into the refusal. With typed input the
 * sign-in panel appears on the same route and the values are read back and saved; with an
 * untouched form the route changes to the sign-in screen. Input has to be complete before the
 * sessions are deleted, since the reaction can come within about 600 ms.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { usarEntorno } from './lib/entorno'
import type { Categoria, Producto } from '@/api/registros/productos'

/*
 * A session the backend stops accepting while a form holds what the manager typed: the
 * sign-in opens over the form, and once signed in again the form is there as it was left.
 */
const e = usarEntorno({ reiniciarDatos: true })

/**
 * Built from the module's own address, so the picture is found whatever directory the tests are
 * started from.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
const PAISAJE = path.join(FIXTURES, 'paisaje.jpg')
// The order alert reads the list often, so that its reading meets the refused session soon.
const AJUSTES = { refrescoMs: 600, repeticionMs: 60_000 }

const pagina = () => e.paginaActual()
const reingreso = () => e.page.locator('.reingreso')
const boton = (nombre: string) => pagina().getByRole('button', { name: nombre, exact: true })

// Runs before each test signs in, so the settings are on the window before the app's scripts
// start. They travel as an argument because the function runs in the browser, where this module's
// constants do not exist.
beforeEach(async () => {
  await e.page.addInitScript((ajustes) => {
    window.__ajustesAlertaPedidos = ajustes
  }, AJUSTES)
})

/** The backend forgets every session: the next request of the app is refused (401). */
const rechazarSesiones = () => void e.servidor.contexto.db.prepare('DELETE FROM sesiones').run()

async function ingresarDeNuevo() {
  await reingreso().getByText('Tu sesión expiró. Inicia sesión de nuevo.').first().waitFor()
  // The panel already holds the e-mail, so the password is all that has to be typed again.
  expect(await reingreso().locator('#reingreso-email').inputValue()).toBe(e.credenciales.email)
  await reingreso().locator('#reingreso-password').fill(e.credenciales.password)
  await reingreso().getByRole('button', { name: 'Iniciar Sesión' }).click()
  // Waits until the panel has left the document, so that the steps that follow act on the form
  // beneath it.
  await reingreso().waitFor({ state: 'detached' })
}

/**
 * Takes the narrow picture after a short pause for the layout, then returns to 390 x 844 so that
 * the rest of the test runs at that size.
 */
async function capturas(nombre: string) {
  await e.captura(`${nombre}-390`)
  await e.page.setViewportSize({ width: 320, height: 568 })
  await e.page.waitForTimeout(200)
  await e.captura(`${nombre}-320`)
  await e.page.setViewportSize({ width: 390, height: 844 })
}

describe('a refused session while a form holds unsaved input', () => {
  it('product form with its crop: the sign-in opens over it, and every field and the picture are there to save', async () => {
    await e.iniciarSesion()
    await e.abrir('/producto/CrearProducto')
    await boton('Guardar Producto').waitFor()
    await pagina().getByPlaceholder('Ej. Pizza Margherita').fill('Sopa de maní')
    // Typed with a decimal comma on purpose: the field has to keep "18,50" through the new
    // sign-in, and the saved price has to be the number 18.5.
    await pagina().getByPlaceholder('0.00').fill('18,50')
    // Taken from the backend rather than written here, so the test needs at least one category in
    // the data.
    const categoria = (await e.api<Categoria[]>('/Negocio/ListadoCategorias')).body[0]!
    await pagina().locator('.selector-categoria').click()
    const picker = e.page.locator('ion-modal.modal-categoria')
    await picker.getByRole('radio', { name: categoria.Nombre! }).click()
    await picker.getByRole('button', { name: 'Aplicar' }).click()
    await picker.waitFor({ state: 'hidden' })
    await pagina().locator('input[type="file"]').setInputFiles(PAISAJE)
    const recorte = e.page.locator('ion-modal.modal-recorte')
    await recorte.locator('.cropper-crop-box').waitFor()
    await e.page.waitForTimeout(400)
    await recorte.getByRole('button', { name: 'Recortar' }).click()
    await recorte.waitFor({ state: 'hidden' })

    rechazarSesiones()
    // Nothing is tapped after the sessions go; the alert's next read is what brings the panel up.
    await reingreso().waitFor()
    // The address stays on the form: the panel lies over the screen and is not a navigation.
    expect(new URL(e.page.url()).pathname).toBe('/producto/CrearProducto')
    await capturas('sesion-rechazada-formulario')
    await ingresarDeNuevo()

    expect(await pagina().getByPlaceholder('Ej. Pizza Margherita').inputValue()).toBe('Sopa de maní')
    expect(await pagina().getByPlaceholder('0.00').first().inputValue()).toBe('18,50')
    expect(await pagina().locator('.selector-categoria').textContent()).toContain(categoria.Nombre!)
    // Emptied just before saving, so that the search below finds the request of this tap.
    await e.dev.vaciarPeticiones()
    await boton('Guardar Producto').click()
    await e.page.getByText('El producto ha sido creado exitosamente en tu catálogo.', { exact: true }).waitFor()
    const envio = (await e.dev.peticiones()).find((p) => p.ruta.includes('/Negocio/CrearProducto'))!
    expect(envio.estado).toBeLessThan(300)
    // Searching the serialised form finds the file name wherever it sits, and shows that the
    // cropped picture outlived the interruption and was sent.
    expect(JSON.stringify(envio.formulario)).toContain("product_image.png")
    const lista = (await e.api<Producto[]>('/Negocio/ListadoProductosNegocio')).body
    expect(lista.find((p) => p.Nombre === 'Sopa de maní')?.Precio).toBe(18.5)
  })

  it('profile form: the typed description survives and is saved', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/EditarPerfil')
    const descripcion = pagina().locator('.campo-descripcion textarea')
    // Waits for the stored description to arrive. Text typed before that could be overwritten by
    // it.
    await expect.poll(() => descripcion.inputValue()).not.toBe('')
    await descripcion.fill('Texto que no se debe perder')
    rechazarSesiones()
    await ingresarDeNuevo()
    expect(new URL(e.page.url()).pathname).toBe('/Negocio/EditarPerfil')
    expect(await descripcion.inputValue()).toBe('Texto que no se debe perder')
    await boton('Guardar Cambios').click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    const info = (await e.api<{ Negocio: { Descripcion: string } }>('/Negocio/ObtenerInfoSucursal')).body
    expect(info.Negocio.Descripcion).toBe('Texto que no se debe perder')
  })

  it('a form without changes behaves as before: the sign-in replaces the screen', async () => {
    await e.iniciarSesion()
    await e.abrir('/producto/CrearProducto')
    await boton('Guardar Producto').waitFor()
    // The form was opened but nothing was typed, so there is no input to keep and no panel is
    // expected.
    rechazarSesiones()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    expect(await reingreso().count()).toBe(0)
  })
})
