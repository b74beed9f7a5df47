/*
 * Mounts the business profile page inside a small set of routes and checks what it renders, how it
 * loads and reloads, and what its controls do. Toasts, sign-out, sharing and the two story
 * components are replaced by fakes, while the service method that delivers the record is a spy
 * whose answer each test may change. The usual path is to set that answer, call `montar`, act on
 * the page and read its text or attributes. The answer for the first load has to be set before
 * `montar`, because the load has already run when it returns. Later loads take whatever is queued
 * on `obtener` at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { IonActionSheet, IonPage, type ActionSheetButton } from '@ionic/vue'
import type { Router } from 'vue-router'
import { montarPaginas } from '@/test/paginas'
import type { GrupoHistoria } from '@/api/registros/historias'

/**
 * Vitest moves `vi.mock` calls above the imports, so a factory cannot use an ordinary constant
 * declared beside it. `vi.hoisted` moves the mock function up as well, which lets the factory and
 * the tests share it.
 */
const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => ({ mostrarToast: toasts.mostrarToast }))
const sesion = vi.hoisted(() => ({ cerrarSesion: vi.fn() }))
vi.mock('@/session/cerrarSesion', () => ({ cerrarSesion: sesion.cerrarSesion }))
const compartir = vi.hoisted(() => ({ compartirTexto: vi.fn() }))
vi.mock('@/app/compartir', () => ({ compartirTexto: compartir.compartirTexto }))

// The story components stand in as what the profile hands them and what they raise.
vi.mock('@/screens/stories/HistoriasCarrusel.vue', () => ({
  default: defineComponent({
    props: { grupos: { type: Array as PropType<GrupoHistoria[]>, required: true } },
    emits: ['abrir'],
    // The fake shows the length of the list it receives as an attribute. Its button raises `abrir`
    // with index 1, the second group, so a test can tell a passed index from the initial 0.
    setup: (props, { emit }) => () =>
      h('div', { class: 'carrusel-falso', 'data-grupos': props.grupos.length }, [
        h('button', { class: 'abrir-2', onClick: () => emit('abrir', 1) }),
      ]),
  }),
}))
vi.mock('@/screens/stories/HistoriasVisor.vue', () => ({
  default: defineComponent({
    props: {
      grupos: { type: Array as PropType<GrupoHistoria[]>, required: true },
      indiceInicial: { type: Number, required: true },
      visible: { type: Boolean, required: true },
    },
    emits: ['cerrar'],
    // The received props become `data-` attributes, which the tests read back as text: '2', '0',
    // 'true'. Returning a render function keeps them current when the page changes a prop.
    setup: (props, { emit }) => () =>
      h('div', {
        class: 'visor-falso',
        'data-grupos': props.grupos.length,
        'data-indice': props.indiceInicial,
        'data-visible': String(props.visible),
        // A click anywhere on the fake counts as the viewer asking to be closed; hiding it is left
        // to the page, through `visible`.
        onClick: () => emit('cerrar'),
      }),
  }),
}))

import PerfilNegocio from './PerfilNegocio.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import portadaGenerica from '@/assets/portada-generica.svg'
import logoGenerico from '@/assets/logo-generico.svg'
import { leerInfoSucursal, type InfoSucursal, type Negocio } from '@/api/registros/sucursal'
import { diferido } from '@/test/diferido'
import { refrescar } from '@/test/refrescar'

/** A frame and the task after it: what a page shown again waits for before it reads. */
const cuadroPintado = () => new Promise((listo) => requestAnimationFrame(() => setTimeout(listo)))

/**
 * A destination screen with a single paragraph. It is wrapped in `IonPage` because Ionic's router
 * outlet relies on that element for page transitions and for keeping a page while another one is
 * in front.
 */
const pagina = (clase: string) => defineComponent({ setup: () => () => h(IonPage, () => h('p', { class: clase }, clase)) })

const grupo = (id: number): GrupoHistoria => ({
  Id_Grupo_Historia: id,
  Nombre: `Grupo ${id}`,
  Url_Icono: 'https://img.test/g.jpg',
  Historias: [],
})

/**
 * A complete business record with some members replaced. `cambios` is spread last, so it wins over
 * the defaults, and a member given as undefined really loses its value: `{ Logo: undefined }`
 * leaves no logo address. The cast lets tests put values of the wrong type in.
 */
function negocio(cambios: Record<string, unknown> = {}): Negocio {
  return {
    Nombre: 'Sabores de Doña Rosa',
    Nombre_Categoria: 'Comida Tradicional',
    Abierto: true,
    Portada_Perfil: 'https://img.test/portada.jpg',
    Logo: 'https://img.test/logo.jpg',
    Puntaje: 4.7,
    Total_Reseña: 128,
    Tiempo_Promedio: 25,
    Descripcion: 'Cocina tradicional desde 1998.',
    Direccion: 'Av. Ballivián 1234',
    Celular: 70000000,
    ...cambios,
  } as Negocio
}

/**
 * The full answer: the business plus its story groups, two by default. Passing undefined as
 * `grupos` brings that default back, so a missing list cannot be expressed through this helper.
 */
const info = (cambios: Record<string, unknown> = {}, grupos: unknown = [grupo(1), grupo(2)]): InfoSucursal =>
  ({ Negocio: negocio(cambios), Listado_Historias: grupos }) as InfoSucursal

/**
 * Marks the table row whose answer has no `Listado_Historias` member at all, as distinct from the
 * row where it is null.
 */
const AUSENTE = Symbol('ausente')

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion stops the
 * test halfway.
 */
let wrapper: VueWrapper | undefined
let obtener: MockInstance<typeof negocioServicio.ObtenerInfoSucursal>
let errorConsola: MockInstance<typeof console.error>

// Every test starts from the good case: the record loads, sign-out succeeds and sharing reports
// 'compartido'. `mockReset` also drops call counts and answers left over from the previous test,
// which the exact call counts below depend on.
beforeEach(() => {
  toasts.mostrarToast.mockReset()
  sesion.cerrarSesion.mockReset().mockResolvedValue(undefined)
  compartir.compartirTexto.mockReset().mockResolvedValue('compartido')
  // This answer stays in force for any number of loads. A `...Once` answer queued by a test is
  // used up first, and then the calls fall back to this one.
  obtener = vi.spyOn(negocioServicio, 'ObtenerInfoSucursal').mockResolvedValue(info())
  // Keeps expected load errors out of the test output and records them, so the tests can check
  // what was logged.
  errorConsola = vi.spyOn(console, 'error').mockImplementation(() => {})
})

// The page is unmounted before the body is emptied, so Vue still finds its own elements while
// taking them down. The spies on the service and the console are undone last.
afterEach(() => {
  wrapper?.unmount()
  // Forgets the old page; if the next test fails before mounting, the cleanup does not unmount the
  // same one twice.
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Opens the profile as the first page, with the screens its controls lead to registered beside it.
 * Hands back the router too, for tests that leave the page, return to it or check the current
 * address.
 */
async function montar(): Promise<{ w: VueWrapper; router: Router }> {
  const m = await montarPaginas(
    [
      { path: '/Perfil/PerfilNegocio', name: 'PerfilNegocio', component: PerfilNegocio },
      { path: '/Negocio/EditarPerfil', name: 'EditarPerfil', component: pagina('editar') },
      { path: '/Negocio/ActualizarFoto/:tipo', name: 'ActualizarFoto', component: pagina('foto') },
      { path: '/Login', component: pagina('login') },
    ],
    '/Perfil/PerfilNegocio',
  )
  wrapper = m.wrapper
  return { w: m.wrapper, router: m.router }
}

/**
 * Throws when nothing matches the selector, since Vue Test Utils allows little more than
 * `exists()` on a missing element. Use `hay` first for a block that may be absent.
 */
const texto = (w: VueWrapper, selector: string) => w.find(selector).text()
const hay = (w: VueWrapper, selector: string) => w.find(selector).exists()

describe('PerfilNegocio: what it shows', () => {
  it('shows every block of a loaded record, in order, each value as sent', async () => {
    const { w } = await montar()
    // One load for the first display: entering the page must not add a second request to the one
    // made on opening.
    expect(obtener).toHaveBeenCalledTimes(1)
    expect(w.get('ion-title').text()).toBe('Perfil de Negocio')
    expect(w.get('ion-content').classes()).not.toContain('con-margen')
    expect(w.get('img.foto-portada').attributes('src')).toBe('https://img.test/portada.jpg')
    expect(w.get('img.foto-logo').attributes('src')).toBe('https://img.test/logo.jpg')
    expect(texto(w, '.nombre')).toBe('Sabores de Doña Rosa')
    expect(texto(w, '.etiqueta')).toBe('Comida Tradicional • $$')
    expect(texto(w, '.estado')).toBe('Abierto ahora')
    expect(w.get('.estado').classes()).toContain('abierto')
    expect(texto(w, '.editar')).toBe('Editar Perfil Completo')
    expect(w.get('.carrusel-falso').attributes('data-grupos')).toBe('2')
    // The text of a card is its value followed directly by its label, so 4.7 and "Calificación"
    // read as '4.7Calificación'. The unit belongs to the value: '25 min'.
    expect(w.findAll('.cifra').map((c) => c.text())).toEqual(['4.7Calificación', '128Reseñas', '25 minPromedio'])
    expect(texto(w, '.descripcion')).toBe('Cocina tradicional desde 1998.')
    expect(texto(w, '.datos')).toBe('Datos del negocio:Av. Ballivián 1234WhatsApp: 70000000')
    expect(w.get('img.foto-mapa').attributes('src')).toBe('/assets/mapa/mapa_foto.png')
    // Both lines of the location block carry the same address, which is why the rows without an
    // address below expect '|', two empty lines around the separator.
    expect([texto(w, '.linea-principal'), texto(w, '.linea-secundaria')]).toEqual(['Av. Ballivián 1234', 'Av. Ballivián 1234'])
    expect(texto(w, '.compartir')).toBe('Compartir Ubicación')

    // Blocks in the order of the screen, the viewer last.
    const orden = ['.cabecera-fotos', '.basico', '.cifras', '.descripcion', '.datos', '.ubicacion', '.visor-falso']
    // `querySelectorAll` lists elements in document order, so an element's index in that list is
    // its place on the screen. `w.get` throws if a block is missing, so an absent one cannot slip
    // through as -1.
    const posiciones = orden.map((s) => [...w.get('.perfil').element.querySelectorAll('*')].indexOf(w.get(s).element))
    // Compares the positions with a sorted copy, because `sort` changes the array it is called on.
    // The numeric comparison matters: the default one sorts as text and would put 10 before 9.
    expect(posiciones).toEqual([...posiciones].sort((a, b) => a - b))
    expect(hay(w, '.sin-conexion')).toBe(false)
  })

  // Each row gives the members to change and just the readings to check. Null means the line must
  // not be rendered at all, while '' means its element is there but empty. So a phone of 0 expects
  // no WhatsApp line, and a missing name expects an empty heading. Figures of another type count
  // as absent: the text '4.5' shows 0, not 4.5.
  it.each<[string, Record<string, unknown>, Record<string, string | null>]>([
    ['cover and logo empty', { Portada_Perfil: '', Logo: '' }, { portada: portadaGenerica, logo: logoGenerico }],
    ['cover and logo absent', { Portada_Perfil: undefined, Logo: undefined }, { portada: portadaGenerica, logo: logoGenerico }],
    ['hostile picture addresses', { Portada_Perfil: 'javascript:alert(1)', Logo: '//otro.sitio/x.png' }, { portada: portadaGenerica, logo: logoGenerico }],
    ['pictures of the wrong type', { Portada_Perfil: 5, Logo: { url: 'x' } }, { portada: portadaGenerica, logo: logoGenerico }],
    ['figures absent', { Puntaje: undefined, Total_Reseña: undefined, Tiempo_Promedio: undefined }, { cifras: '0|0|0 min' }],
    ['figures 0', { Puntaje: 0, Total_Reseña: 0, Tiempo_Promedio: 0 }, { cifras: '0|0|0 min' }],
    ['figures of the wrong type', { Puntaje: '4.5', Total_Reseña: null, Tiempo_Promedio: [30] }, { cifras: '0|0|0 min' }],
    ['description empty', { Descripcion: '' }, { descripcion: 'Sin descripción disponible.' }],
    ['description of blanks', { Descripcion: '  \n ' }, { descripcion: 'Sin descripción disponible.' }],
    ['description absent', { Descripcion: undefined }, { descripcion: 'Sin descripción disponible.' }],
    ['description with markup', { Descripcion: '<b>Hola</b><img src=x onerror=alert(1)>' }, { descripcion: '<b>Hola</b><img src=x onerror=alert(1)>' }],
    ['address empty', { Direccion: '' }, { direccion: null, lineas: '|', datos: 'Datos del negocio:WhatsApp: 70000000' }],
    ['address absent', { Direccion: undefined }, { direccion: null, lineas: '|' }],
    ['phone absent', { Celular: undefined }, { whatsapp: null }],
    ['phone 0', { Celular: 0 }, { whatsapp: null }],
    ['phone of the wrong type', { Celular: { n: 1 } }, { whatsapp: null }],
    ['closed', { Abierto: false }, { estado: 'Cerrado', claseEstado: 'cerrado' }],
    ['open state as text', { Abierto: 'true' }, { estado: 'Cerrado', claseEstado: 'cerrado' }],
    ['name and category absent', { Nombre: undefined, Nombre_Categoria: undefined }, { nombre: '', etiqueta: '$$' }],
    ['name with markup', { Nombre: '<script>x()</script>' }, { nombre: '<script>x()</script>' }],
  ])('%s', async (_caso, cambios, esperado) => {
    obtener.mockResolvedValue(info(cambios))
    const { w } = await montar()
    // One reader per name used in the last column of the table; a new name there needs a reader
    // here. They are functions so that a row runs only the readings it asks for, after the page is
    // mounted.
    const leer: Record<string, () => string | null> = {
      portada: () => w.get('img.foto-portada').attributes('src') ?? null,
      logo: () => w.get('img.foto-logo').attributes('src') ?? null,
      cifras: () => w.findAll('.cifra .valor').map((v) => v.text()).join('|'),
      descripcion: () => texto(w, '.descripcion'),
      direccion: () => (hay(w, '.dato.direccion') ? texto(w, '.dato.direccion') : null),
      lineas: () => `${texto(w, '.linea-principal')}|${texto(w, '.linea-secundaria')}`,
      datos: () => texto(w, '.datos'),
      whatsapp: () => (hay(w, '.dato.whatsapp') ? texto(w, '.dato.whatsapp') : null),
      estado: () => texto(w, '.estado'),
      // Looks only for the class `cerrado`; a state with neither class would read as 'abierto'.
      // The rows that use it expect 'cerrado', so they do not depend on that default.
      claseEstado: () => (w.get('.estado').classes().includes('cerrado') ? 'cerrado' : 'abierto'),
      nombre: () => texto(w, '.nombre'),
      etiqueta: () => texto(w, '.etiqueta'),
    }
    // The second argument of `expect` puts the field's name in the failure message. Without it, a
    // row with several readings, such as 'closed' with its text and its class, would not say which
    // one differed.
    for (const [campo, valor] of Object.entries(esperado)) expect(leer[campo](), campo).toBe(valor)
    // Markup is text, never elements.
    expect(w.find('.perfil script, .perfil b, .descripcion img').exists()).toBe(false)
    // The rest of the screen stays whole.
    expect(hay(w, '.ubicacion')).toBe(true)
    // The camera buttons do not depend on a picture being present, so a business without a cover
    // or logo can still get one.
    expect(hay(w, '.camara-portada')).toBe(true)
    expect(hay(w, '.camara-logo')).toBe(true)
  })

  it('a picture that does not load gives way to the placeholder', async () => {
    const { w } = await montar()
    const portada = w.get('img.foto-portada')
    // The `error` event is raised by hand, so the result does not depend on a network request
    // failing.
    await portada.trigger('error')
    // Reads the `src` property, which the DOM may resolve to a full address, hence `toContain` and
    // not an exact match.
    expect((portada.element as HTMLImageElement).src).toContain(portadaGenerica)
    const logo = w.get('img.foto-logo')
    await logo.trigger('error')
    expect((logo.element as HTMLImageElement).src).toContain(logoGenerico)
  })

  it.each<[string, unknown]>([
    ['a record without Negocio', { Listado_Historias: [] }],
    ['Negocio of the wrong type', { Negocio: 'x', Listado_Historias: 'y' }],
    ['Negocio null', { Negocio: null }],
  ])('%s shows the fallbacks of every block', async (_caso, respuesta) => {
    // The answer as the service reads it.
    obtener.mockImplementation(async () => leerInfoSucursal(respuesta))
    const { w } = await montar()
    // A record without a usable business still counts as loaded: the page shows its fallbacks and
    // not the retry view. Only an answer that is no record at all, tested further down, counts as
    // a failure.
    expect(hay(w, '.sin-conexion')).toBe(false)
    expect(w.get('img.foto-portada').attributes('src')).toBe(portadaGenerica)
    expect(w.get('img.foto-logo').attributes('src')).toBe(logoGenerico)
    expect(texto(w, '.estado')).toBe('Cerrado')
    expect(w.findAll('.cifra .valor').map((v) => v.text())).toEqual(['0', '0', '0 min'])
    expect(texto(w, '.descripcion')).toBe('Sin descripción disponible.')
    // Only the heading is left; the address and WhatsApp lines are gone, not shown empty.
    expect(texto(w, '.datos')).toBe('Datos del negocio:')
    expect(w.get('.carrusel-falso').attributes('data-grupos')).toBe('0')
  })

  // The expected counts are texts because they are read from attributes. In the last row two of
  // six entries survive: null, 'x' and 3 are no records, and the list holding group 2 is neither
  // accepted as a group nor unpacked.
  it.each<[string, unknown, string]>([
    ['absent', AUSENTE, '0'],
    ['null', null, '0'],
    ['a text', 'grupos', '0'],
    ['a record', { 0: grupo(1) }, '0'],
    ['a list with entries that are no record', [grupo(1), null, 'x', 3, [grupo(2)], grupo(3)], '2'],
  ])('Listado_Historias %s gives the carousel and the viewer a list', async (_caso, lista, cuantos) => {
    // The absent row is built by hand, because `info` would fill a missing list with its two
    // default groups.
    const respuesta = lista === AUSENTE ? { Negocio: negocio() } : info({}, lista)
    obtener.mockImplementation(async () => leerInfoSucursal(respuesta))
    const { w } = await montar()
    expect(w.get('.carrusel-falso').attributes('data-grupos')).toBe(cuantos)
    expect(w.get('.visor-falso').attributes('data-grupos')).toBe(cuantos)
  })

  it('an answer that is no record counts as a failed load', async () => {
    // The async function turns an exception from `leerInfoSucursal` into a rejected promise, so
    // the page meets it just as it meets a failed request.
    obtener.mockImplementation(async () => leerInfoSucursal('<html>'))
    const { w } = await montar()
    expect(hay(w, '.sin-conexion')).toBe(true)
    expect(hay(w, '.perfil')).toBe(false)
    expect(errorConsola).toHaveBeenCalledWith('Error fetching sucursal info:', expect.any(Error))
  })
})

describe('PerfilNegocio: loads', () => {
  it('a failed first load leaves only the retry view; "Reintentar" loads again', async () => {
    const fallo = new Error('Sin servicio')
    // Rejects the first load only. The retry then gets the good answer set in `beforeEach`.
    obtener.mockRejectedValueOnce(fallo)
    const { w } = await montar()
    expect(errorConsola).toHaveBeenCalledWith('Error fetching sucursal info:', fallo)
    expect(hay(w, '.sin-conexion')).toBe(true)
    expect(hay(w, '.perfil')).toBe(false)
    expect(w.find('ion-content').text()).toContain('Sin conexión')

    await w.get('.sin-conexion ion-button').trigger('click')
    await flushPromises()
    expect(obtener).toHaveBeenCalledTimes(2)
    expect(hay(w, '.sin-conexion')).toBe(false)
    expect(texto(w, '.nombre')).toBe('Sabores de Doña Rosa')
  })

  it('a failed reload keeps the old profile under the retry view; the next attempt clears it', async () => {
    const { w } = await montar()
    // Queued after `montar`, so the first load has already succeeded and the failure hits the
    // reload.
    obtener.mockRejectedValueOnce(new Error('x'))
    await refrescar(w)
    expect(hay(w, '.sin-conexion')).toBe(true)
    expect(texto(w, '.nombre')).toBe('Sabores de Doña Rosa')
    const contenido = w.get('ion-content').element
    // The exact value says that the profile comes after the retry view and is not nested in it;
    // nesting would add a second bit to the result and the comparison would fail.
    expect(contenido.querySelector('.sin-conexion')!.compareDocumentPosition(contenido.querySelector('.perfil')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    )

    // A promise the test settles itself, which makes the moment between the request and its answer
    // observable.
    const espera = diferido<InfoSucursal>()
    obtener.mockReturnValueOnce(espera.promesa)
    await w.get('.sin-conexion ion-button').trigger('click')
    // The retry view goes away as soon as the new attempt starts, while its answer is still
    // pending.
    expect(hay(w, '.sin-conexion')).toBe(false)
    espera.resolver(info({ Nombre: 'Otro nombre' }))
    await flushPromises()
    expect(texto(w, '.nombre')).toBe('Otro nombre')
  })

  // Two loads overlap and the older one fails, either before or after the newer one succeeds. Both
  // orders must end alike: an outcome that belongs to an outdated load may not replace or cover
  // the result of the latest one.
  it.each([
    { orden: 'before the newer answer', fallaPrimero: true },
    { orden: 'after the newer answer', fallaPrimero: false },
  ])('an older load that fails $orden leaves the fresh profile without the retry view', async ({ fallaPrimero }) => {
    const { w } = await montar()
    await flushPromises()
    const vieja = diferido<InfoSucursal>()
    const nueva = diferido<InfoSucursal>()
    // Queued answers are handed out in call order, so the first refresh waits on `vieja` and the
    // second on `nueva`.
    obtener.mockReturnValueOnce(vieja.promesa).mockReturnValueOnce(nueva.promesa)
    await refrescar(w)
    await refrescar(w)
    if (fallaPrimero) vieja.rechazar(new Error('tarde'))
    else nueva.resolver(info({ Nombre: 'Nombre nuevo' }))
    // Lets the page deal fully with the first outcome before the second arrives; otherwise the two
    // orders would hardly differ.
    await flushPromises()
    if (fallaPrimero) nueva.resolver(info({ Nombre: 'Nombre nuevo' }))
    else vieja.rechazar(new Error('tarde'))
    await flushPromises()
    expect(hay(w, '.sin-conexion')).toBe(false)
    expect(texto(w, '.nombre')).toBe('Nombre nuevo')
  })

  it('pull-to-refresh reloads and ends the indicator after success and after failure', async () => {
    const { w } = await montar()
    obtener.mockResolvedValueOnce(info({ Descripcion: 'Nueva' }))
    // `refrescar` resolves to the mock that ends the pull indicator. Exactly one call is expected:
    // none would leave it spinning.
    expect(await refrescar(w)).toHaveBeenCalledTimes(1)
    expect(texto(w, '.descripcion')).toBe('Nueva')

    obtener.mockRejectedValueOnce(new Error('x'))
    expect(await refrescar(w)).toHaveBeenCalledTimes(1)
    expect(hay(w, '.sin-conexion')).toBe(true)
    // The failed reload leaves the description of the last successful one in place, not the one
    // from the first load.
    expect(texto(w, '.descripcion')).toBe('Nueva')
  })

  it('loads again on every return to the page, keeping what is shown until the answer', async () => {
    const { w, router } = await montar()
    expect(obtener).toHaveBeenCalledTimes(1)

    await router.push({ name: 'EditarPerfil' })
    await flushPromises()
    const espera = diferido<InfoSucursal>()
    // Queued after the first load and before the return, so it is the reading made on coming back
    // that is held open.
    obtener.mockReturnValueOnce(espera.promesa)
    router.back()
    await flushPromises()
    // The page kept from before is shown first; the read leaves once that frame is painted.
    expect(obtener).toHaveBeenCalledTimes(1)
    // Waits for a painted frame and the task after it. The call count goes from 1 to 2 across this
    // line, which shows that the read is put off until the kept page is visible.
    await cuadroPintado()
    expect(obtener).toHaveBeenCalledTimes(2)
    expect(texto(w, '.descripcion')).toBe('Cocina tradicional desde 1998.')

    espera.resolver(info({ Descripcion: 'Guardada en el formulario' }))
    await flushPromises()
    expect(texto(w, '.descripcion')).toBe('Guardada en el formulario')
  })
})

describe('PerfilNegocio: controls', () => {
  it('the camera buttons and "Editar Perfil Completo" go forward to their screens', async () => {
    const { w, router } = await montar()
    await w.get('.camara-portada').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/Negocio/ActualizarFoto/Portada')
    // Each visit ends with a step back, so the next button is pressed on the profile as the
    // current page.
    router.back()
    await flushPromises()
    await w.get('.camara-logo').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/Negocio/ActualizarFoto/Logo')
    router.back()
    await flushPromises()
    await w.get('.editar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/Negocio/EditarPerfil')
  })

  it('the carousel opens the viewer at the chosen group; the viewer closes it', async () => {
    const { w } = await montar()
    // Looks the fake up anew at each use, so the attributes are read from what is rendered at that
    // moment.
    const visor = () => w.get('.visor-falso')
    expect([visor().attributes('data-visible'), visor().attributes('data-indice')]).toEqual(['false', '0'])
    await w.get('.abrir-2').trigger('click')
    expect([visor().attributes('data-visible'), visor().attributes('data-indice')]).toEqual(['true', '1'])
    await visor().trigger('click')
    expect(visor().attributes('data-visible')).toBe('false')
  })

  it('the sign-out sheet offers "Cerrar Sesión" and "Cancelar" in the Material look; a double tap signs out once', async () => {
    const { w, router } = await montar()
    // The sheet is checked through the props it receives, so the test does not depend on how Ionic
    // draws or animates it.
    const hoja = w.getComponent(IonActionSheet)
    expect(hoja.props('isOpen')).toBe(false)
    await w.get('.boton-salir').trigger('click')
    expect(hoja.props('isOpen')).toBe(true)
    expect(hoja.props('mode')).toBe('md')
    const botones = hoja.props('buttons') as ActionSheetButton[]
    expect(botones.map((b) => [b.text, b.role, Boolean(b.icon)])).toEqual([
      ['Cerrar Sesión', 'destructive', true],
      ['Cancelar', 'cancel', true],
    ])
    // "Cancelar" needs no action of its own; its `cancel` role is enough for Ionic to close the
    // sheet.
    expect(botones[1].handler).toBeUndefined()

    const espera = diferido<void>()
    sesion.cerrarSesion.mockReturnValue(espera.promesa)
    // Both taps come in the same turn, with no await between them, and sign-out is held open. The
    // second must therefore be stopped by something set at once, not by a later render of the
    // page.
    void botones[0].handler!()
    void botones[0].handler!()
    await flushPromises()
    expect(sesion.cerrarSesion).toHaveBeenCalledTimes(1)
    expect(sesion.cerrarSesion).toHaveBeenCalledWith(router)
    // Lets the pending sign-out finish within the test, so nothing is still running when the page
    // is unmounted.
    espera.resolver()
    await flushPromises()
  })
})

describe('PerfilNegocio: "Compartir Ubicación"', () => {
  // The last column holds the arguments of the expected toast, kind and message, or null when the
  // page must stay silent. Closing the sheet is a choice and not an error, so 'cancelado' is as
  // silent as 'compartido'.
  it.each<[string, string, [string, string] | null]>([
    ['compartido', 'shared: nothing more to say', null],
    ['cancelado', 'closed by the manager: nothing', null],
    ['copiado', 'copied', ['success', 'Ubicación copiada al portapapeles.']],
    ['fallo', 'nothing worked', ['error', 'No se pudo compartir la ubicación.']],
  ])('%s (%s)', async (resultado, _caso, toast) => {
    compartir.compartirTexto.mockResolvedValue(resultado)
    const { w } = await montar()
    await w.get('.compartir').trigger('click')
    await flushPromises()
    expect(compartir.compartirTexto).toHaveBeenCalledWith('Sabores de Doña Rosa', 'Sabores de Doña Rosa\nAv. Ballivián 1234', expect.objectContaining({ tituloDialogo: 'Compartir ubicación' }))
    // Comparing the whole list of calls checks the number of toasts along with their content: []
    // proves there was none, and [toast] that there was exactly one.
    expect(toasts.mostrarToast.mock.calls).toEqual(toast ? [toast] : [])
  })

  it('without an address there is nothing to share; a second tap while the sheet is up does nothing', async () => {
    // A single blank stands for an address of spaces alone, which counts as no address.
    obtener.mockResolvedValue(info({ Direccion: ' ' }))
    const { w } = await montar()
    await w.get('.compartir').trigger('click')
    expect(compartir.compartirTexto).not.toHaveBeenCalled()
    expect(toasts.mostrarToast).toHaveBeenCalledWith('warning', 'El negocio aún no tiene una dirección registrada.')

    // Gives the business an address again; the refresh is needed because the page shares what it
    // last loaded.
    obtener.mockResolvedValue(info())
    await refrescar(w)
    // The first share stays open until the test resolves it, so the second tap falls while the
    // sheet is still up.
    const espera = diferido<string>()
    compartir.compartirTexto.mockReturnValue(espera.promesa)
    await w.get('.compartir').trigger('click')
    await w.get('.compartir').trigger('click')
    expect(compartir.compartirTexto).toHaveBeenCalledTimes(1)
    espera.resolver('compartido')
    await flushPromises()
  })
})
