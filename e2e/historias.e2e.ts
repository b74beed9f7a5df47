/*
 * Drives the story viewer and the screens that publish stories and create or edit groups, checking
 * each step on the page and against the server's data. Tests usually read the groups through the
 * API, open the profile, tap a bubble and follow the viewer from there; requests logged by the dev
 * server show what was sent or that nothing was. The helpers share the environment's single page,
 * and their locators are functions, looked up afresh at each use. Much of the checking concerns
 * browser history: the viewer adds its own marked entry, which closing it or moving on to another
 * screen must use up. Order matters throughout: the viewer has to settle before a tap or a
 * measurement counts.
 */
import { describe, expect, it } from 'vitest'
import { usarEntorno } from './lib/entorno'
import { alAlcance } from './lib/alcance'
import { asentado } from './lib/estados'
import { historia as fotoHistoria, iconoGrupo } from '../backend/src/imagenes-demo'
import type { GrupoHistoria } from '@/api/registros/historias'
import type { InfoSucursal } from '@/api/registros/sucursal'

// Every test changes stories or groups: each starts from the demo data
// (groups "Promociones" with 2 stories, "Novedades" with 1, "Eventos" without any).
const e = usarEntorno({ reiniciarDatos: true })

/**
 * Gives whichever page is current, not just the profile: after a navigation the same helper
 * reaches into the publish, create or edit screen.
 */
const perfil = () => e.paginaActual()
/**
 * The index counts groups from 0 in the order the server lists them, so 0 is "Promociones" and a
 * group added to the demo data is 3. The bubble that opens the create screen comes first in the
 * carousel but has no place in this count.
 */
const burbuja = (indice: number) => perfil().locator(`.carrusel [data-grupo="${indice}"]`)
const visor = () => e.page.locator('.visor')
const enVisor = (selector: string) => visor().locator(selector)
/**
 * The exact name matters: without it Playwright matches part of a name, and "Borrar" would also
 * find "Borrar historia".
 */
const botonVisor = (nombre: string) => visor().getByRole('button', { name: nombre, exact: true })
const nombreVisor = () => enVisor('.cabecera .nombre').textContent()
const zona = (cual: 'atras' | 'adelante') => enVisor(`[data-zona="${cual}"]`)

/**
 * Reads the groups from the server rather than the screen, so a test can compare both. A null list
 * counts as no groups. Tests call this before signing in on the page, so it does not depend on the
 * page's session.
 */
async function grupos(): Promise<GrupoHistoria[]> {
  const r = await e.api<InfoSucursal>('/Negocio/ObtenerInfoSucursal')
  expect(r.status).toBe(200)
  return r.body.Listado_Historias ?? []
}

/**
 * Returns once the first group's bubble is there, which means the carousel has its data. Listeners
 * that must see the profile's first requests have to be attached before this call.
 */
async function abrirPerfil() {
  await e.iniciarSesion()
  await e.abrir('/Perfil/PerfilNegocio')
  await burbuja(0).waitFor()
}

/** Waits until the viewer's fade in has ended (Vue's transition classes are gone). */
async function quieto() {
  // The class must be exactly "visor": while the transition runs Vue adds its own classes next to
  // it, so any extra class keeps the poll going.
  await expect.poll(() => visor().evaluate((el) => el.className)).toBe('visor')
  // Animations of the elements inside count as well. Each `finished` promise resolves when its
  // animation ends, so positions measured afterwards no longer move.
  await visor().evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
}

/** The story on screen has its picture (the loading layer is gone). */
async function fotoLista() {
  // A layer that is already gone, or was never drawn, passes at once, so this can be called after
  // any step.
  await enVisor('.cargando').waitFor({ state: 'detached' })
}

/**
 * Opens the group and waits out the fade. Tests that look at the fade itself, or tap during it,
 * tap the bubble directly instead.
 */
async function abrirGrupo(indice: number) {
  await burbuja(indice).tap()
  await visor().waitFor()
  await quieto()
}

/**
 * The viewer marks its history entry with `historiaVisor`. A null state or one without the mark
 * gives false, so this also tells when the entry has been left.
 */
const marcaVisor = () => e.page.evaluate(() => (history.state as { historiaVisor?: boolean } | null)?.historiaVisor === true)
/**
 * The browser does not shorten this count on a step back, so it can show that an entry was added
 * but not that one was left; `marcaVisor` covers that.
 */
const largoHistorial = () => e.page.evaluate(() => history.length)

/**
 * Makes the group without the create screen, so the name reaches the server exactly as given, with
 * no trimming or length limit of the form in between.
 */
async function crearGrupoPorApi(nombre: string): Promise<GrupoHistoria> {
  const form = new FormData()
  form.append('Nombre', nombre)
  form.append('Icono', new Blob([new Uint8Array(iconoGrupo([200, 60, 120], 'AB'))], { type: 'image/png' }), 'icono.png')
  const r = await e.api<GrupoHistoria>('/Historias/CrearGrupoHistoria', { method: 'POST', body: form })
  expect(r.status).toBe(201)
  return r.body
}

/**
 * Form fields travel as text, hence the id as a string. The type "1" is the same value the publish
 * screen is expected to send.
 */
async function crearHistoriaPorApi(idGrupo: number, texto: string) {
  const form = new FormData()
  form.append('Id_Grupo_Historia', String(idGrupo))
  form.append('Foto', new Blob([new Uint8Array(fotoHistoria([60, 90, 200], texto, Math.random))], { type: 'image/png' }), 'h.png')
  form.append('Id_Tipo', '1')
  const r = await e.api('/Historias/CrearHistoria', { method: 'POST', body: form })
  expect(r.status).toBe(201)
}

describe('story viewer in the browser', () => {
  it('steps with taps through a group, into the next groups (the empty one too), and closes past the last', async () => {
    const demo = await grupos()
    // The listener goes on before the profile opens; later it would miss the pictures the carousel
    // asks for while loading.
    const pedidas: string[] = []
    e.page.on('request', (r) => {
      if (r.url().includes('/media/')) pedidas.push(r.url())
    })
    await abrirPerfil()
    // A group without stories adds nothing here, so the demo data gives three addresses: two from
    // "Promociones" and one from "Novedades".
    const fotos = demo.flatMap((g) => (g.Historias ?? []).map((h) => h.Url_Recurso))
    // The carousel asked for every story picture once, before any was shown.
    await expect.poll(() => fotos.every((f) => pedidas.includes(f))).toBe(true)
    await perfil().locator('.carrusel').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await e.captura('historias-carrusel')

    // Taken before the viewer opens, so that the count afterwards can show exactly one added
    // entry.
    const largo = await largoHistorial()
    await abrirGrupo(0)
    expect(await marcaVisor()).toBe(true)
    expect(await largoHistorial()).toBe(largo + 1)
    expect(await nombreVisor()).toBe('Promociones')
    await fotoLista()
    expect(await enVisor('.tiempo').textContent()).toBe('3h')
    // There is one bar per story: the one on screen is full and the one still to come is empty,
    // which gives 100% and 0% for the first of two.
    expect(await enVisor('.relleno').evaluateAll((r) => r.map((x) => (x as HTMLElement).style.width))).toEqual(['100%', '0%'])
    await e.captura('historias-visor')

    await zona('adelante').tap()
    await fotoLista()
    expect(await enVisor('img.foto').getAttribute('src')).toBe(demo[0].Historias![1].Url_Recurso)
    expect(await enVisor('.tiempo').textContent()).toBe('1h')
    // The second story is the last of "Promociones", so this step crosses into the next group.
    await zona('adelante').tap()
    await expect.poll(nombreVisor).toBe('Novedades')
    // Going back across the border lands on the last story of the previous group, not its first,
    // which the picture's address confirms.
    await zona('atras').tap()
    await expect.poll(nombreVisor).toBe('Promociones')
    expect(await enVisor('img.foto').getAttribute('src')).toBe(demo[0].Historias![1].Url_Recurso)
    // Two steps: from the second story of "Promociones" to the single story of "Novedades", then
    // on to "Eventos".
    await zona('adelante').tap()
    await zona('adelante').tap()
    await expect.poll(nombreVisor).toBe('Eventos')
    await visor().getByText('Este grupo no tiene historias aún').waitFor()
    // With no story there is nothing to delete and no progress to draw, yet the group still takes
    // its turn in the sequence.
    expect(await botonVisor('Borrar historia').count()).toBe(0)
    expect(await enVisor('.barra').count()).toBe(0)
    await e.captura('historias-grupo-vacio')

    await zona('adelante').tap()
    await visor().waitFor({ state: 'detached' })
    // Going back in history is asynchronous, so the mark may outlast the viewer for a moment;
    // hence the poll.
    await expect.poll(marcaVisor).toBe(false)
    expect(e.ruta()).toBe('/Perfil/PerfilNegocio')
    await burbuja(0).waitFor()
  })

  it('the system back closes the viewer and keeps the profile; the page behind does not scroll meanwhile', async () => {
    await abrirPerfil()
    const contenido = perfil().locator('ion-content')
    // The part of ion-content that scrolls lies inside the component, and `getScrollElement` hands
    // it over. Its computed overflow shows whether the page can scroll: "auto" when free, "hidden"
    // while the viewer is open.
    const desplazable = async () =>
      contenido.evaluate(async (c) => getComputedStyle(await (c as HTMLIonContentElement).getScrollElement()).overflowY)
    expect(await desplazable()).toBe('auto')
    await abrirGrupo(0)
    expect(await desplazable()).toBe('hidden')
    // A finger dragging on the viewer moves nothing behind it.
    const antes = await contenido.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop)
    await e.page.mouse.wheel(0, 600)
    expect(await contenido.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(antes)

    // The viewer's entry lies on top of the profile's, so this one step back takes the viewer away
    // and the path stays the same.
    await e.page.goBack()
    await visor().waitFor({ state: 'detached' })
    expect(e.ruta()).toBe('/Perfil/PerfilNegocio')
    expect(await desplazable()).toBe('auto')
    // Opening another group after the system back shows that the viewer starts anew from the
    // bubble tapped. The name can be read without waiting for the fade.
    await burbuja(1).tap()
    await visor().waitFor()
    expect(await nombreVisor()).toBe('Novedades')
    await botonVisor('Cerrar').tap()
    await visor().waitFor({ state: 'detached' })
    // Closing with the button must give up the history entry too. Otherwise the next back press
    // would be spent on a viewer that is no longer there.
    await expect.poll(marcaVisor).toBe(false)
    expect(e.ruta()).toBe('/Perfil/PerfilNegocio')
  })

  it('fades in over 0.25 s from 105 % and out over 0.2 s to 95 %', async () => {
    await abrirPerfil()
    // Reads the transitions of the viewer element itself, without its children. When there is no
    // viewer it gives an empty list, so it can be polled before it appears.
    const transiciones = () =>
      e.page.evaluate(() => {
        const el = document.querySelector('.visor')
        return (el?.getAnimations() ?? []).map((a) => {
          const efecto = a.effect as KeyframeEffect
          // A CSS transition has two keyframes, start and end. These and the timing are the
          // declared values, so the result does not depend on how far the fade has got.
          const [desde, hasta] = efecto.getKeyframes()
          const t = efecto.getTiming()
          return { propiedad: (a as CSSTransition).transitionProperty, ms: t.duration, curva: t.easing, desde: desde[(a as CSSTransition).transitionProperty], hasta: hasta[(a as CSSTransition).transitionProperty] }
        })
      })
    await burbuja(0).tap()
    // Opacity and transform each make one transition, so two means the fade is running.
    // `abrirGrupo` would not do here, since it returns after the fade.
    await expect.poll(async () => (await transiciones()).length).toBe(2)
    expect(await transiciones()).toEqual(
      expect.arrayContaining([
        { propiedad: 'opacity', ms: 250, curva: 'ease-out', desde: '0', hasta: '1' },
        { propiedad: 'transform', ms: 250, curva: 'ease-out', desde: 'scale(1.05)', hasta: 'none' },
      ]),
    )
    // The fade in must be over before closing. A transition turned round midway starts from the
    // value reached and the browser shortens it, so neither "1" nor 200 ms would hold.
    await quieto()
    await botonVisor('Cerrar').tap()
    await expect.poll(async () => (await transiciones()).length).toBe(2)
    expect(await transiciones()).toEqual(
      expect.arrayContaining([
        { propiedad: 'opacity', ms: 200, curva: 'ease-in', desde: '1', hasta: '0' },
        { propiedad: 'transform', ms: 200, curva: 'ease-in', desde: 'none', hasta: 'scale(0.95)' },
      ]),
    )
    await visor().waitFor({ state: 'detached' })
  })

  it('opens the options menu and the confirmation; taps elsewhere do nothing while they are open', async () => {
    await abrirPerfil()
    await abrirGrupo(0)
    await fotoLista()
    await botonVisor('Opciones').tap()
    await visor().getByRole('menuitem', { name: 'Editar Grupo' }).waitFor()
    await e.captura('historias-menu')
    // A tap at raw coordinates goes to whatever lies there, without the checks a locator tap makes
    // first. That is what is wanted for a place that should not react.
    await e.page.touchscreen.tap(300, 420)
    expect(await nombreVisor()).toBe('Promociones')
    expect(await enVisor('.relleno').first().evaluate((r) => (r as HTMLElement).style.width)).toBe('100%')
    // The button toggles the menu. If the tap elsewhere had closed it, this one would open it
    // again and the wait for its removal would fail.
    await botonVisor('Opciones').tap()
    await visor().getByRole('menuitem', { name: 'Editar Grupo' }).waitFor({ state: 'detached' })

    await botonVisor('Borrar historia').tap()
    const caja = enVisor('.caja')
    await caja.getByText('¿Estás seguro? Esta acción no se puede deshacer.').waitFor()
    await e.captura('historias-confirmacion')
    // One tap above and one below the confirmation: neither may close it, and the box must still
    // be there to be cancelled.
    await e.page.touchscreen.tap(300, 120)
    await e.page.touchscreen.tap(60, 780)
    expect(await caja.count()).toBe(1)
    await caja.getByRole('button', { name: 'Cancelar' }).tap()
    await caja.waitFor({ state: 'detached' })
    // The server's own log shows that cancelling sent no deletion, which the screen alone could
    // not prove.
    expect((await e.dev.peticiones()).filter((p) => p.ruta.includes('BorrarHistoria'))).toEqual([])
  })

  it('deletes a story, then the only story of a group, which closes the viewer', async () => {
    const demo = await grupos()
    await abrirPerfil()
    await abrirGrupo(0)
    await fotoLista()
    await botonVisor('Borrar historia').tap()
    await enVisor('.caja').getByRole('button', { name: 'Borrar' }).tap()
    await e.page.getByText('Historia eliminada.').waitFor()
    // The next story takes its place; the deleted one is gone from the viewer at once.
    await expect.poll(() => enVisor('img.foto').getAttribute('src')).toBe(demo[0].Historias![1].Url_Recurso)
    // Two stories less one leave a single bar.
    expect(await enVisor('.barra').count()).toBe(1)
    await asentado(e.page)
    await e.captura('historias-borrada')
    // The whole list is compared, so a second request, a wrong id or a status other than 200 would
    // fail.
    const borradas = (await e.dev.peticiones()).filter((p) => p.ruta.includes('BorrarHistoria'))
    expect(borradas.map((p) => [p.metodo, p.ruta, p.estado])).toEqual([
      ['POST', `/Historias/BorrarHistoria/${demo[0].Historias![0].Id_Historia}`, 200],
    ])

    // The toast lies below the viewer's header: its buttons stay within reach.
    const toast = (await e.page.getByText('Historia eliminada.').boundingBox())!
    const cabecera = (await enVisor('.cabecera').boundingBox())!
    // Both boxes are in page coordinates: the toast's top edge may touch the header's bottom edge
    // but not rise above it.
    expect(toast.y).toBeGreaterThanOrEqual(cabecera.y + cabecera.height)
    // The options menu opens clear of it too.
    expect(await alAlcance(botonVisor('Opciones'))).toBe(true)
    // The short timeout is part of the check. Playwright retries while something covers the
    // button, so a long wait could outlast the toast and let an overlap pass.
    await botonVisor('Opciones').tap({ timeout: 1000 })
    expect(await alAlcance(visor().getByRole('menuitem', { name: 'Editar Grupo' }))).toBe(true)
    await botonVisor('Opciones').tap({ timeout: 1000 })
    await botonVisor('Cerrar').tap({ timeout: 1000 })
    await visor().waitFor({ state: 'detached' })
    // Reopened from the carousel, before any reload: the group holds only what is left.
    await abrirGrupo(0)
    await fotoLista()
    expect(await enVisor('img.foto').getAttribute('src')).toBe(demo[0].Historias![1].Url_Recurso)
    expect(await enVisor('.barra').count()).toBe(1)
    await botonVisor('Cerrar').tap({ timeout: 1000 })
    await visor().waitFor({ state: 'detached' })
    // "Novedades" has one story, so deleting it leaves the viewer nothing to show. It closes
    // without any tap on its close button, and its history entry goes with it.
    await abrirGrupo(1)
    await fotoLista()
    await botonVisor('Borrar historia').tap()
    await enVisor('.caja').getByRole('button', { name: 'Borrar' }).tap()
    await visor().waitFor({ state: 'detached' })
    await expect.poll(marcaVisor).toBe(false)
    expect(e.ruta()).toBe('/Perfil/PerfilNegocio')
    const quedan = await grupos()
    // From 2, 1 and 0 stories to 1, 0 and 0: the emptied group itself stays on the server with an
    // empty list.
    expect(quedan.map((g) => g.Historias?.length)).toEqual([1, 0, 0])
  })

  it('a quick double tap on a bubble opens its group and steps nowhere', async () => {
    await abrirPerfil()
    // The position is measured before the first tap because both taps use raw coordinates. A
    // locator tap would wait for the bubble to be uncovered, and the second tap would not be
    // quick.
    const b = (await burbuja(1).boundingBox())!
    // The second tap lands where the viewer is coming in, on its forward zone.
    await e.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
    await e.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
    await visor().waitFor()
    await quieto()
    // Had the second tap counted as a step forward, the name would be "Eventos".
    expect(await nombreVisor()).toBe('Novedades')
    // Once the fade is over the same zone does step, so the earlier tap was dropped because of its
    // moment, not because the zone is dead.
    await zona('adelante').tap()
    await expect.poll(nombreVisor).toBe('Eventos')
  })

  it('on a phone with a notch: header and footer clear of the system bars, the header no tap zone, toasts below it', async () => {
    // The insets come from the Chrome DevTools protocol and are set before the profile opens, so
    // the screens are laid out with them from the start.
    const cdp = await e.context.newCDPSession(e.page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
    await abrirPerfil()
    await abrirGrupo(1)
    await fotoLista()
    // Measures anew at each call. The result is null for an element without a visible box, so the
    // elements asked for must be on screen.
    const caja = async (selector: string) => (await enVisor(selector).boundingBox())!
    const cabecera = await caja('.cabecera')
    const pie = await caja('.pie')
    expect((await caja('.barras')).y).toBeGreaterThanOrEqual(47)
    // This is the space between the bottom of the add button and the bottom of the footer. With a
    // footer ending at 800, the button may end at 766 at the lowest.
    expect(pie.y + pie.height - (await caja('.agregar')).y - (await caja('.agregar')).height).toBeGreaterThanOrEqual(34)
    expect((await caja('.zonas')).y).toBeGreaterThanOrEqual(cabecera.y + cabecera.height)
    // A tap on the group's name is no step back.
    const nombre = await caja('.cabecera .nombre')
    // The name lies on the left, above the back zone. A step back from "Novedades" would show
    // "Promociones", so the unchanged name shows that the header takes the tap.
    await e.page.touchscreen.tap(nombre.x + 10, nombre.y + nombre.height / 2)
    expect(await nombreVisor()).toBe('Novedades')
    await e.captura('historias-visor-muesca')

    // A group without stories keeps the header where it was.
    await zona('adelante').tap()
    await expect.poll(nombreVisor).toBe('Eventos')
    // The header's height position must not depend on the bars, which an empty group lacks. This
    // also allows the toast below to be compared with the header measured earlier.
    expect((await caja('.cabecera')).y).toBe(cabecera.y)

    // A toast over the viewer comes below its header, notch included.
    await botonVisor('Cerrar').tap()
    await visor().waitFor({ state: 'detached' })
    await abrirGrupo(0)
    await fotoLista()
    await botonVisor('Borrar historia').tap()
    await enVisor('.caja').getByRole('button', { name: 'Borrar' }).tap()
    await e.page.getByText('Historia eliminada.').waitFor()
    await asentado(e.page)
    const toast = (await e.page.getByText('Historia eliminada.').boundingBox())!
    expect(toast.y).toBeGreaterThanOrEqual(cabecera.y + cabecera.height)
    await botonVisor('Opciones').tap({ timeout: 1000 })
    expect(await alAlcance(visor().getByRole('menuitem', { name: 'Editar Grupo' }))).toBe(true)
    await e.captura('historias-toast-muesca')
  })

  it('a failed deletion shows the server message and leaves the viewer where it was', async () => {
    await abrirPerfil()
    await abrirGrupo(0)
    await fotoLista()
    // The failure is limited to the deletion path, so `grupos()` can still read the server's state
    // at the end while the failure is in force.
    await e.dev.config({ failRate: 1, failPaths: ['BorrarHistoria'], failMessage: 'Servidor ocupado', failStatus: 503 })
    await botonVisor('Borrar historia').tap()
    await enVisor('.caja').getByRole('button', { name: 'Borrar' }).tap()
    await e.page.getByText('Servidor ocupado').waitFor()
    expect(await nombreVisor()).toBe('Promociones')
    // Two bars with the first one full: the story was neither removed nor skipped when the server
    // refused.
    expect(await enVisor('.relleno').evaluateAll((r) => r.map((x) => (x as HTMLElement).style.width))).toEqual(['100%', '0%'])
    expect(await (await grupos())[0].Historias?.length).toBe(2)
  })
})

/** A real JPEG photo, drawn and encoded by the browser itself. */
async function fotoJpeg(ancho: number, alto: number, nombre = 'foto.jpg') {
  const base64 = await e.page.evaluate(
    async ([w, h]) => {
      // An offscreen canvas draws without adding anything to the page under test.
      const lienzo = new OffscreenCanvas(w, h)
      const c = lienzo.getContext('2d')!
      const g = c.createLinearGradient(0, 0, w, h)
      g.addColorStop(0, '#0ea5e9')
      g.addColorStop(1, '#f97316')
      c.fillStyle = g
      c.fillRect(0, 0, w, h)
      c.fillStyle = '#ffffff'
      // The text grows with the picture: 200 px letters at 1600 wide, 500 px at 4000.
      c.font = `bold ${Math.round(w / 8)}px sans-serif`
      c.fillText('FOTO', w / 4, h / 2)
      const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let texto = ''
      // One character per byte, since `btoa` takes codes up to 255. Passing all bytes to
      // `fromCharCode` in a single call could exceed the limit on arguments with a large photo.
      for (const b of bytes) texto += String.fromCharCode(b)
      return btoa(texto)
    },
    [ancho, alto],
  )
  // The type stays JPEG whatever the name says, so a test can give a misleading file name with
  // valid content.
  return { name: nombre, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/** Picks a file in the screen's hidden file field and waits for the cropper to be on it. */
async function elegirFoto(archivo: Awaited<ReturnType<typeof fotoJpeg>>) {
  // Setting files works on a hidden field, where a tap would not. The crop box is waited for as
  // well as its container, because publishing needs a crop and not just the frame around it.
  await perfil().locator('input[type="file"]').setInputFiles(archivo)
  await perfil().locator('.cropper-container').waitFor()
  await perfil().locator('.cropper-crop-box').waitFor()
}

const campoNombre = () => perfil().locator('#nombre-grupo')
/**
 * Matches any part of the path and searches the log since it was last emptied. A test that wants
 * just its own requests calls `vaciarPeticiones` first.
 */
const peticionesA = async (parte: string) => (await e.dev.peticiones()).filter((p) => p.ruta.includes(parte))

describe('story screens in the browser', () => {
  it('publishes a story with a real picture and finds it in its group after the return', async () => {
    const demo = await grupos()
    await abrirPerfil()
    await abrirGrupo(0)
    await botonVisor('Agregar nueva historia').tap()
    await e.page.waitForURL((u) => u.pathname === `/Historias/CrearHistoria/${demo[0].Id_Grupo_Historia}`)
    await visor().waitFor({ state: 'detached' })
    await perfil().getByText('Historias para : Promociones').waitFor()
    expect(await perfil().locator('ion-title').textContent()).toBe('Nueva Historia · Promociones')
    const publicarBtn = perfil().locator('ion-button.publicar')
    // ion-button is a custom element, so the attribute itself is read: present, even if empty,
    // means disabled, and null means enabled.
    expect(await publicarBtn.getAttribute('disabled')).not.toBeNull()
    await asentado(e.page)
    await e.captura('historia-nueva-vacia')

    await elegirFoto(await fotoJpeg(1600, 2400))
    expect(await publicarBtn.getAttribute('disabled')).toBeNull()
    await asentado(e.page)
    await e.captura('historia-nueva-recorte')

    // Emptied here so that the profile's first load does not count later, when a new request for
    // its data must prove that it loaded again.
    await e.dev.vaciarPeticiones()
    // The delay keeps the busy label on screen long enough to be found and captured.
    await e.dev.config({ delayMs: 600 })
    await publicarBtn.tap()
    await publicarBtn.getByText('Publicando historia...').waitFor()
    await e.captura('historia-nueva-publicando')
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    await e.page.getByText('Historia creada exitosamente.').waitFor()
    const [creada] = await peticionesA('/Historias/CrearHistoria')
    expect(creada.metodo).toBe('POST')
    expect(creada.formulario).toMatchObject({
      Id_Grupo_Historia: String(demo[0].Id_Grupo_Historia),
      Foto: { archivo: 'historia.jpg', tipo: 'image/jpeg' },
      Id_Tipo: '1',
    })
    // `toMatchObject` tolerates extra fields; comparing the keys rules them out and fixes their
    // order too.
    expect(Object.keys(creada.formulario!)).toEqual(['Id_Grupo_Historia', 'Foto', 'Id_Tipo'])
    await e.dev.config({ delayMs: 0 })

    // The profile loaded again on its return: the group shows its third story.
    await expect.poll(async () => (await peticionesA('ObtenerInfoSucursal')).length).toBeGreaterThan(0)
    await abrirGrupo(0)
    await expect.poll(() => enVisor('.barra').count()).toBe(3)
    // The new story comes last of three, so it takes two steps from the first.
    await zona('adelante').tap()
    await zona('adelante').tap()
    await fotoLista()
    expect(await enVisor('.tiempo').textContent()).toBe('Ahora')
    // The natural size is that of the file received from the server, whatever size the viewer
    // shows it at.
    const { ancho, alto } = await enVisor('img.foto').evaluate((i) => ({ ancho: (i as HTMLImageElement).naturalWidth, alto: (i as HTMLImageElement).naturalHeight }))
    // Cropped at 9:16 from a picture reduced to 1080 px wide.
    expect(Math.abs(ancho / alto - 9 / 16)).toBeLessThan(0.01)
    // 1600 by 2400 reduced to 1080 wide is 1620 high, and a 9:16 crop of that height is about 911
    // wide. The tolerance above allows for whole pixels: 911/1620 is 0.5623 against 0.5625.
    expect(ancho).toBeLessThanOrEqual(1080)
    await asentado(e.page)
    await e.captura('historia-nueva-en-grupo')
  })

  it('a failed publish keeps the crop, and the same crop publishes on the next tap', async () => {
    const demo = await grupos()
    await e.iniciarSesion()
    await e.abrir(`/Historias/CrearHistoria/${demo[1].Id_Grupo_Historia}?nombre=Novedades`)
    // A file that is no picture: the error toast, and the picking zone stays.
    await perfil()
      .locator('input[type="file"]')
      .setInputFiles({ name: 'roto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no es una imagen') })
    await e.page.getByText('Error al cargar la imagen.').waitFor()
    await perfil().getByText('Toca para seleccionar una imagen').waitFor()
    // A large photo takes a moment to prepare: the busy line shows meanwhile.
    const grande = await fotoJpeg(4000, 6000)
    // The photo is made before the processor is slowed, so only the screen's own work takes longer
    // and the busy line can be caught.
    const cdp = await e.context.newCDPSession(e.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    await perfil().locator('input[type="file"]').setInputFiles(grande)
    await perfil().getByText('Procesando imagen...').waitFor()
    await perfil().locator('.cropper-crop-box').waitFor()
    // Back to full speed before going on, or every later step would run slowly too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Discarding must bring back the picking zone, so that another photo can be chosen without
    // leaving the screen.
    await perfil().locator('ion-button.descartar').tap()
    await perfil().getByText('Toca para seleccionar una imagen').waitFor()
    await elegirFoto(await fotoJpeg(900, 1600))
    await e.dev.config({ failRate: 1, failPaths: ['/Historias/CrearHistoria'], failMessage: 'Sin espacio en el servidor' })
    const publicarBtn = perfil().locator('ion-button.publicar')
    await publicarBtn.tap()
    await e.page.getByText('Sin espacio en el servidor').waitFor()
    expect(e.ruta()).toContain('/Historias/CrearHistoria/')
    await perfil().locator('.cropper-crop-box').waitFor()
    // Nothing is picked again between the two taps: the second one has to publish from the crop
    // kept after the failure.
    await e.dev.config({ failRate: 0 })
    await publicarBtn.tap()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    expect((await grupos())[1].Historias).toHaveLength(2)
  })

  it('creates a group with a name and an icon; both errors first when nothing is given', async () => {
    await abrirPerfil()
    // The first bubble is the one for creating; the groups follow it.
    await perfil().locator('.carrusel .burbuja').first().tap()
    await e.page.waitForURL((u) => u.pathname === '/Historias/CrearGrupo')
    const crearBtn = perfil().locator('ion-button.guardar')
    await crearBtn.waitFor()
    // The button can be tapped with the form empty, and that tap is what brings up both messages
    // together.
    await crearBtn.tap()
    await perfil().getByText('El nombre es obligatorio').waitFor()
    await perfil().getByText('Debes seleccionar un ícono').waitFor()
    await asentado(e.page)
    await e.captura('grupo-crear-errores')
    expect(await peticionesA('CrearGrupoHistoria')).toEqual([])

    // This is 38 characters with its outer spaces, which count towards the limit while typing.
    await campoNombre().fill('  Menú del día con sopa y segundo ok  ')
    // 30 characters at most, even typed.
    expect(await campoNombre().inputValue()).toHaveLength(30)
    await campoNombre().fill('  Menú del día  ')
    // The upload is expected as "icono.jpg", so the name sent does not follow that of the file
    // picked.
    await elegirFoto(await fotoJpeg(1200, 900, 'icono.heic.jpg'))
    await perfil().getByText('Recortar ícono').waitFor()
    await asentado(e.page)
    await e.captura('grupo-crear-recorte')
    await crearBtn.tap()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    const [creado] = await peticionesA('CrearGrupoHistoria')
    expect(creado.formulario).toMatchObject({ Nombre: 'Menú del día', Icono: { archivo: 'icono.jpg', tipo: 'image/jpeg' } })
    // A new group goes to the end of the server's list, which also gives it index 3 in the
    // carousel after the demo groups 0 to 2.
    const nuevo = (await grupos()).at(-1)!
    expect(nuevo.Nombre).toBe('Menú del día')
    await burbuja(3).getByText('Menú del día').waitFor()
    // The icon was exported at exactly 500 by 500 px.
    const lado = await burbuja(3).locator('img').evaluate(async (i) => {
      const img = i as HTMLImageElement
      // Before the picture has loaded its natural size reads 0, so it is decoded first.
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    })
    expect(lado).toEqual([500, 500])
  })

  it('edits a group\'s name without a new icon: only the name is sent, the icon stays', async () => {
    const demo = await grupos()
    await abrirPerfil()
    const largo = await largoHistorial()
    await abrirGrupo(1)
    await botonVisor('Opciones').tap()
    await visor().getByRole('menuitem', { name: 'Editar Grupo' }).tap()
    await e.page.waitForURL((u) => u.pathname === `/Historias/EditarGrupo/${demo[1].Id_Grupo_Historia}`)
    await visor().waitFor({ state: 'detached' })
    // The edit screen took the viewer's own entry: one entry more than the profile had, unmarked.
    expect(await largoHistorial()).toBe(largo + 1)
    expect(await marcaVisor()).toBe(false)
    expect(await campoNombre().inputValue()).toBe('Novedades')
    await perfil().getByText('Ícono actual').waitFor()
    await perfil().getByText('(opcional)').waitFor()
    await perfil().getByText('Cambiar ícono').waitFor()
    expect(await perfil().locator('.actual img').getAttribute('src')).toBe(demo[1].Url_Icono)
    await asentado(e.page)
    await e.captura('grupo-editar')

    await e.dev.vaciarPeticiones()
    await campoNombre().fill('  Lo nuevo  ')
    await perfil().locator('ion-button.guardar').tap()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    await e.page.getByText('Grupo actualizado exitosamente.').waitFor()
    const [editado] = await peticionesA('EditarGrupoHistoria')
    expect([editado.metodo, editado.ruta]).toEqual(['PUT', `/Historias/EditarGrupoHistoria/${demo[1].Id_Grupo_Historia}`])
    // Strict equality: the name arrives trimmed and there is no icon field at all, not even an
    // empty one.
    expect(editado.formulario).toEqual({ Nombre: 'Lo nuevo' })
    await burbuja(1).getByText('Lo nuevo').waitFor()
    expect((await grupos())[1].Url_Icono).toBe(demo[1].Url_Icono)
  })

  it('a story screen left with a back step opens again, fresh, for the same group', async () => {
    await abrirPerfil()
    // Counts the pages the Ionic outlet holds in the document, including those that are not on
    // top.
    const paginas = () => e.page.locator('ion-router-outlet > .ion-page')
    // The first round leaves a photo in the cropper and the second must find none, which shows
    // that the screen was built anew.
    for (const vuelta of [1, 2]) {
      await abrirGrupo(0)
      await botonVisor('Agregar nueva historia').tap()
      await perfil().getByText('Historias para : Promociones').waitFor()
      await visor().waitFor({ state: 'detached' })
      expect(await perfil().locator('.cropper-container').count()).toBe(0)
      if (vuelta === 1) await elegirFoto(await fotoJpeg(900, 1600))
      // The system back.
      await e.page.evaluate(() => history.back())
      await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
      await burbuja(0).waitFor()
      // Back to one page means the screen just left was taken out of the outlet. If it stayed, the
      // next visit could meet its old contents.
      await expect.poll(() => paginas().count()).toBe(1)
    }
    for (const vuelta of [1, 2]) {
      await abrirGrupo(1)
      await botonVisor('Opciones').tap()
      await visor().getByRole('menuitem', { name: 'Editar Grupo' }).tap()
      // In the second round this fails if "Sin guardar", typed and abandoned in the first, is
      // still in the field.
      await expect.poll(() => campoNombre().inputValue()).toBe('Novedades')
      if (vuelta === 1) await campoNombre().fill('Sin guardar')
      // The layout's back control.
      await perfil().locator('ion-back-button').tap()
      await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
      await burbuja(1).waitFor()
      await expect.poll(() => paginas().count()).toBe(1)
    }
    // The log covers both loops: opening and leaving the screens four times sent nothing to the
    // story endpoints.
    expect(await peticionesA('/Historias/')).toEqual([])
  })

  it('every way back from the story screens lands on the profile\'s own entry: the next back press leaves the profile', async () => {
    const errores: string[] = []
    // Uncaught errors in the page do not fail a test by themselves, so they are gathered and
    // compared with an empty list at the end.
    e.page.on('pageerror', (error) => errores.push(error.message))
    await abrirPerfil()
    // The router keeps the place of each entry in `history.state`. Unlike the history's length, it
    // goes down on a step back.
    const lugar = () => e.page.evaluate(() => (history.state as { position: number }).position)
    const delPerfil = await lugar()
    const enElPerfil = async () => {
      await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
      // The path alone is not enough: a profile pushed as a new entry has the same path but a
      // higher position, and back would then return to the finished form.
      await expect.poll(lugar).toBe(delPerfil)
      await burbuja(0).waitFor()
    }

    // The publish screen, left with its back control.
    await abrirGrupo(0)
    await botonVisor('Agregar nueva historia').tap()
    await perfil().getByText('Historias para : Promociones').waitFor()
    await visor().waitFor({ state: 'detached' })
    await perfil().locator('ion-back-button').tap()
    await enElPerfil()

    // A story published.
    await abrirGrupo(1)
    await botonVisor('Agregar nueva historia').tap()
    await elegirFoto(await fotoJpeg(900, 1600))
    await perfil().locator('ion-button.publicar').tap()
    await enElPerfil()
    await e.page.getByText('Historia creada exitosamente.').waitFor()
    await abrirGrupo(1)
    // One demo story plus the one just published. The viewer stays open because the next part
    // starts from its menu.
    await expect.poll(() => enVisor('.barra').count()).toBe(2)

    // A group edited.
    await botonVisor('Opciones').tap()
    await visor().getByRole('menuitem', { name: 'Editar Grupo' }).tap()
    await campoNombre().fill('Lo nuevo')
    await perfil().locator('ion-button.guardar').tap()
    await enElPerfil()
    await burbuja(1).getByText('Lo nuevo').waitFor()

    // A group created from the carousel.
    await perfil().locator('.carrusel .burbuja').first().tap()
    await campoNombre().fill('Recién creado')
    await elegirFoto(await fotoJpeg(800, 800))
    await perfil().locator('ion-button.guardar').tap()
    await enElPerfil()
    await burbuja(3).getByText('Recién creado').waitFor()

    // The viewer still opens and closes with its own entry.
    await abrirGrupo(0)
    expect(await marcaVisor()).toBe(true)
    await botonVisor('Cerrar').tap()
    await visor().waitFor({ state: 'detached' })
    await expect.poll(lugar).toBe(delPerfil)

    // One back press leaves the profile for the screen before it.
    await e.page.evaluate(() => history.back())
    await e.page.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    expect(errores).toEqual([])
  })

  it('leaving while the answer is on its way: the late success tells itself and moves nobody', async () => {
    const demo = await grupos()
    await e.iniciarSesion()
    await e.abrir('/Perfil/PerfilNegocio')
    // The address carries the group as encoded JSON, the same form the viewer uses when it opens
    // this screen.
    await e.abrir(`/Historias/EditarGrupo/${demo[0].Id_Grupo_Historia}?grupo=${encodeURIComponent(JSON.stringify(demo[0]))}`)
    await expect.poll(() => campoNombre().inputValue()).toBe('Promociones')
    await campoNombre().fill('Promos')
    // The answer takes 1.5 s, which leaves time to see the busy label and move to another screen
    // before it arrives.
    await e.dev.config({ delayMs: 1500 })
    await perfil().locator('ion-button.guardar').tap()
    await perfil().getByText('Guardando...').waitFor()
    await perfil().locator('.menu-abajo .entrada', { hasText: 'Pedidos' }).tap()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    // Emptied while the save is still on its way, so any request for the profile's data found
    // later comes from after the move.
    await e.dev.vaciarPeticiones()
    await e.page.getByText('Grupo actualizado exitosamente.').waitFor()
    // A return to the profile would have asked for it at once; a few frames later nothing has.
    await e.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await e.dev.config({ delayMs: 0 })
    expect(e.ruta()).toBe('/Negocio/pedidos')
    // This has to come before `grupos()`, which asks for that same path itself.
    expect(await peticionesA('ObtenerInfoSucursal')).toEqual([])
    expect((await grupos())[0].Nombre).toBe('Promos')
  })

  it('a route without a usable group says so and sends nothing', async () => {
    await e.iniciarSesion()
    // One id is no number and the other is a number but no usable id; both must end in the same
    // message.
    for (const ruta of ['/Historias/CrearHistoria/abc?nombre=X', '/Historias/EditarGrupo/0']) {
      await e.abrir(ruta)
      await perfil().getByText('No se encontró el grupo de historias.').waitFor()
    }
    await asentado(e.page)
    await e.captura('grupo-no-encontrado')
    await perfil().getByRole('button', { name: 'Volver al Perfil' }).tap()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    // Not even a request for the group may go out: the id is rejected before the server is asked.
    expect((await e.dev.peticiones()).filter((p) => p.ruta.startsWith('/Historias/'))).toEqual([])
  })
})

describe('group names travel intact', () => {
  // The name holds characters with a meaning of their own in addresses, such as %, &, +, # and ?,
  // besides spaces and accents. Encoding once too little or once too often would change it.
  const NOMBRE = 'Oferta 50% & más + #1 ¿ya?/sí'

  it('reaches the viewer, the publish screen and the edit screen exactly as it was, with the whole record', async () => {
    // The name has 29 characters, within the 30 the form allows, so the edit field can show it
    // whole.
    expect([...NOMBRE].length).toBeLessThanOrEqual(30)
    const grupo = await crearGrupoPorApi(NOMBRE)
    await crearHistoriaPorApi(grupo.Id_Grupo_Historia, 'UNO')
    // Read again after the story was added, so the record includes it and can be compared with the
    // one in the address.
    const registro = (await grupos()).find((g) => g.Id_Grupo_Historia === grupo.Id_Grupo_Historia)!
    await abrirPerfil()
    await burbuja(3).getByText(NOMBRE).waitFor()
    expect(await burbuja(3).locator('img').getAttribute('alt')).toBe(NOMBRE)

    await abrirGrupo(3)
    expect(await nombreVisor()).toBe(NOMBRE)
    await botonVisor('Agregar nueva historia').tap()
    await e.page.waitForURL((u) => u.pathname.startsWith('/Historias/CrearHistoria/'))
    await perfil().getByText(`Historias para : ${NOMBRE}`).waitFor()
    expect(await perfil().locator('ion-title').textContent()).toBe(`Nueva Historia · ${NOMBRE}`)
    await asentado(e.page)
    await e.captura('nombres-publicar')
    // A fresh load of the same address reads the same name.
    await e.page.reload()
    await perfil().getByText(`Historias para : ${NOMBRE}`).waitFor()

    await e.abrir('/Perfil/PerfilNegocio')
    await abrirGrupo(3)
    await botonVisor('Opciones').tap()
    await visor().getByRole('menuitem', { name: 'Editar Grupo' }).tap()
    await e.page.waitForURL((u) => u.pathname.startsWith('/Historias/EditarGrupo/'))
    await expect.poll(() => campoNombre().inputValue()).toBe(NOMBRE)
    // The address carries the whole record, encoded once.
    const enDireccion = await e.page.evaluate(() => JSON.parse(new URLSearchParams(location.search).get('grupo')!))
    // `URLSearchParams` decodes once. Text encoded twice would still start with a percent sign and
    // fail to parse as JSON, so equality here also proves single encoding.
    expect(enDireccion).toEqual(registro)
    await e.page.reload()
    // The reload drops what the page held in memory, so the name has to be recovered from the
    // address or the server.
    await expect.poll(() => campoNombre().inputValue()).toBe(NOMBRE)
    await asentado(e.page)
    await e.captura('nombres-editar')

    // The back control leaves for the profile, and the name is still whole there.
    await perfil().locator('ion-back-button').tap()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    await burbuja(3).getByText(NOMBRE).waitFor()
  })
})
