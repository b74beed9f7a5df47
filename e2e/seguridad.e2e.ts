/*
 * Checks in a real browser what the page may load and who may reach the development controls. The
 * first test listens to the console and to image responses while the order list draws its
 * pictures, so both listeners are attached before the sign-in. The second creates a category,
 * tries to reset the data from a page of another origin, and then looks for the category to see
 * whether the reset took place.
 */
import { expect, it } from 'vitest'
import { usarEntorno } from './lib/entorno'

const e = usarEntorno({ reiniciarDatos: true })

/** Messages of the page's console that tell of a blocked load. */
function violaciones(): string[] {
  // The array is returned empty and filled later by the listener, so this has to be called before
  // the navigation under test.
  const mensajes: string[] = []
  e.page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) mensajes.push(m.text())
  })
  return mensajes
}

it('muestra las fotos del backend (su mismo origen) bajo la política de la página', async () => {
  const bloqueos = violaciones()
  // The order cards draw the customer's picture as the background of its box.
  const cargadas: string[] = []
  e.page.on('response', (r) => {
    if (r.url().includes('/media/') && r.request().resourceType() === 'image' && r.ok()) cargadas.push(r.url())
  })
  await e.iniciarSesion()
  await e.abrir('/Negocio/pedidos')
  const foto = e.paginaActual().locator('.tarjeta .foto[style*="/media/"]').first()
  await foto.waitFor()
  expect(await foto.evaluate((caja) => getComputedStyle(caja).backgroundImage)).toContain('/media/')
  // The computed style shows only that the picture was asked for; a successful image response
  // shows that it arrived.
  await expect.poll(() => cargadas.length).toBeGreaterThan(0)
  expect(new URL(cargadas[0]).origin).toBe(e.url)
  expect(bloqueos).toEqual([])
})

it('una página de otro sitio no alcanza los controles de desarrollo, ni con un formulario ni con fetch', async () => {
  const creada = await e.api('/Negocio/CrearCategoria', { method: 'POST', body: JSON.stringify({ Nombre: 'Solo de esta prueba' }) })
  expect(creada.status).toBe(201)
  // a page of no origin of the app (data:), as any site the developer might open
  await e.page.goto(
    `data:text/html,<form id="f" method="post" action="${e.url}/__dev/reset"><input name="a" value="1"></form>`,
  )
  // The wait starts before the submission, or a quick navigation could end unnoticed. A plain form
  // cannot add a custom header, hence the refusal read below.
  await Promise.all([e.page.waitForNavigation(), e.page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit())])
  expect(await e.page.locator('body').innerText()).toContain('Los controles de desarrollo que cambian algo exigen la cabecera')
  await e.page.goto('data:text/html,<p>otra</p>')
  const intentos = await e.page.evaluate(async (url) => {
    // An answer of whatever status becomes "estado N", and a rejected fetch becomes "bloqueado".
    // The browser rejects when the other origin does not allow the page to read the answer.
    const resultado = async (p: Promise<Response>) => p.then((r) => `estado ${r.status}`, () => 'bloqueado')
    return {
      conCabecera: await resultado(fetch(`${url}/__dev/reset`, { method: 'POST', headers: { 'X-Controles-Dev': '1' } })),
      lectura: await resultado(fetch(`${url}/__dev/peticiones`)),
    }
  }, e.url)
  expect(intentos).toEqual({ conCabecera: 'bloqueado', lectura: 'bloqueado' })

  // A blocked fetch says only that the page could not read an answer. The category still being
  // listed shows that the data was not reset.
  const categorias = await e.api<{ Nombre: string }[]>('/Negocio/ListadoCategorias')
  expect(categorias.body.map((c) => c.Nombre)).toContain('Solo de esta prueba')
})
