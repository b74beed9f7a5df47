/*
 * Mounts a small profile page with the carousel and the viewer on a real router, then drives it by
 * clicks and reads the results from the DOM, the browser history and the root element's classes.
 * Parent and viewer share `datos`: the parent hands the groups down, hears `cerrar`, counts it in
 * `cerrados` and hides the viewer. `beforeEach` gives each test new records and a deletion that
 * succeeds, and `afterEach` undoes what reaches beyond the component. `montar` has to run before
 * `abrir`, `avance` or `lugar`, because it fills the variables they use.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { IonContent, IonPage } from '@ionic/vue'
import type { Router } from 'vue-router'
import HistoriasCarrusel from './HistoriasCarrusel.vue'
import HistoriasVisor from './HistoriasVisor.vue'
import { CLASE_SIN_DESPLAZAMIENTO } from './paginaVisor'
import { historiasServicio } from '@/api/HistoriasServicio'
import { mostrarToast } from '@/app/toast'
import { PaginaVacia, montarPaginas } from '@/test/paginas'
import iconoGenerico from '@/assets/grupo-historia.svg'
import type { GrupoHistoria } from '@/api/registros/historias'

// Vitest hoists this call above the imports, so the viewer and this spec get the same spy and no
// real toast appears.
vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

/**
 * Holds characters that mean something in an address (%, &, +, #, ?, /). A query value left
 * unencoded, or decoded twice, would not come back equal to this text.
 */
const NOMBRE_RARO = 'Ofertas 50% & más + #1 ¿sí?/no'

/**
 * ISO text of the moment `min` minutes before the call; the clock is read on each call, not once
 * for the whole spec.
 */
const hace = (min: number) => new Date(Date.now() - min * 60_000).toISOString()

/**
 * Builds new objects on each call, so a change in one test cannot reach the next. The ages cover
 * each form of the time label: 30 min reads "Ahora", 90 min "1h", 300 min "5h" and 4320 min "3d".
 * The group without stories sits between two filled ones, so steps have to pass through it in both
 * directions.
 */
function grupos(): GrupoHistoria[] {
  return [
    {
      Id_Grupo_Historia: 7,
      Nombre: NOMBRE_RARO,
      Url_Icono: 'https://img.test/icono%20uno.jpg?a=1&b=2',
      Extra: { Campo: 'viaja' },
      Historias: [
        { Id_Historia: 71, Url_Recurso: 'https://img.test/71.jpg', Fecha_Creado: hace(30) },
        { Id_Historia: 72, Url_Recurso: 'https://img.test/72.jpg', Fecha_Creado: hace(5 * 60) },
        { Id_Historia: 73, Url_Recurso: 'https://img.test/73.jpg', Fecha_Creado: hace(3 * 24 * 60) },
      ],
    },
    { Id_Grupo_Historia: 8, Nombre: 'Vacío', Url_Icono: 'https://img.test/8.jpg', Historias: [] },
    {
      Id_Grupo_Historia: 9,
      Nombre: 'Novedades',
      Url_Icono: 'https://img.test/9.jpg',
      Historias: [{ Id_Historia: 91, Url_Recurso: 'https://img.test/91.jpg', Fecha_Creado: hace(90) }],
    },
  ]
}

/**
 * Read inside the render function of `Perfil`, so assigning a new list in mid-test reaches both
 * the carousel and the open viewer after the next flush.
 */
const datos = ref<GrupoHistoria[]>([])
let cerrados = 0

/** Stands in for the profile: the carousel opens the viewer, `cerrar` hides it at once. */
const Perfil = defineComponent({
  name: 'PerfilPrueba',
  // The state lives in the closure and the returned function renders from it. The index and the
  // visibility change in one handler, so the next render passes both to the viewer together.
  setup() {
    const visible = ref(false)
    const indice = ref(0)
    return () =>
      h(IonPage, () =>
        h(IonContent, () => [
          h(HistoriasCarrusel, {
            grupos: datos.value,
            onAbrir: (i: number) => {
              indice.value = i
              visible.value = true
            },
          }),
          h(HistoriasVisor, {
            grupos: datos.value,
            indiceInicial: indice.value,
            visible: visible.value,
            // Counts each `cerrar` heard, even one that arrives when the viewer is already hidden;
            // this is how a doubled close would show.
            onCerrar: () => {
              cerrados++
              visible.value = false
            },
          }),
        ]),
      )
  },
})

/**
 * `/Antes` gives the profile an entry to go back to. The three story routes lead to empty pages:
 * the tests look only at the route reached, with its params and query.
 */
const RUTAS = [
  { path: '/Antes', component: PaginaVacia },
  { path: '/Perfil/PerfilNegocio', name: 'PerfilNegocio', component: Perfil },
  { path: '/Historias/CrearGrupo', name: 'CrearGrupoHistoria', component: PaginaVacia },
  { path: '/Historias/CrearHistoria/:idGrupo', name: 'CrearHistoria', component: PaginaVacia },
  { path: '/Historias/EditarGrupo/:idGrupo', name: 'EditarGrupoHistoria', component: PaginaVacia },
]

let wrapper: VueWrapper | undefined
let router: Router
/**
 * Measured from the moment the profile was reached. It still reads 1 after open, close and open
 * again, while `lugar` falls back to 0 in between.
 */
let avance: () => number
/** Steps of the current history entry from the profile's own entry. */
let lugar: () => number
/**
 * Renewed for each test with an answer of success; a test that needs a late or failing answer
 * overrides it before tapping "Borrar".
 */
let borrar: MockInstance<typeof historiasServicio.BorrarHistoria>

// The toast spy is created once for the whole module, so its calls must be cleared here or one
// test would see the toasts of another.
beforeEach(() => {
  datos.value = grupos()
  cerrados = 0
  borrar = vi.spyOn(historiasServicio, 'BorrarHistoria').mockResolvedValue({ ok: true })
  vi.mocked(mostrarToast).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

// The unmount comes first, so the viewer can release its own listeners before the page is emptied.
// The class sits on the root element, which clearing the body does not touch, so it is removed
// separately. The wrapper may be undefined: one test unmounts by itself.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  document.documentElement.classList.remove(CLASE_SIN_DESPLAZAMIENTO)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The profile, reached forward from an earlier page as in the app. */
async function montar() {
  const montado = await montarPaginas(RUTAS, '/Antes')
  wrapper = montado.wrapper
  router = montado.router
  // A push, not a starting path, so that `/Antes` stays one step behind and a back event can
  // really leave the profile.
  await router.push('/Perfil/PerfilNegocio')
  await flushPromises()
  const base = montado.avance()
  avance = () => montado.avance() - base
  // vue-router keeps a `position` number in the state of its history entries. The entry the viewer
  // adds must carry one too, otherwise `lugar` would give NaN and no comparison with 1 could hold.
  const posicion = (window.history.state as { position: number }).position
  lugar = () => (window.history.state as { position: number }).position - posicion
}

/**
 * Searches the whole body, not the wrapper, and does so afresh on each call, so the result always
 * reflects the current screen.
 */
const visor = () => document.body.querySelector<HTMLElement>('.visor')
/**
 * Gives null both for a missing part and for a missing viewer, so a null alone does not tell that
 * the viewer is still open.
 */
const en = (selector: string) => visor()?.querySelector<HTMLElement>(selector) ?? null
/**
 * null means the element is absent, '' that it is there without text; the test of the nameless
 * group relies on this difference.
 */
const texto = (selector: string) => en(selector)?.textContent?.trim() ?? null
/**
 * Compares the whole text or label, not a part of it, so "Borrar" finds the button of the
 * confirmation and not "Borrar historia".
 */
const boton = (nombre: string) =>
  [...(visor()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === nombre || b.getAttribute('aria-label') === nombre,
  ) ?? null

/**
 * Throws when the target is absent, so a tap zone that has vanished fails the test instead of
 * passing as a tap without effect. The flush lets pending promises and the render finish before
 * the next check.
 */
async function tocar(el: HTMLElement | null) {
  if (!el) throw new Error('no está en pantalla')
  el.click()
  await flushPromises()
}

/**
 * `indice` is the place in `datos`, groups without stories included: 1 opens "Vacío", not
 * "Novedades".
 */
async function abrir(indice: number) {
  await tocar(wrapper!.find(`[data-grupo="${indice}"]`).element as HTMLElement)
}

const zona = (cual: 'atras' | 'adelante') => en(`[data-zona="${cual}"]`)
/**
 * One width per story of the current group, in order: ['100%', '0%', '0%'] is a first story shown
 * and two still to come.
 */
const rellenos = () => [...(visor()?.querySelectorAll<HTMLElement>('.relleno') ?? [])].map((r) => r.style.width)

/**
 * Ends the loading by dispatching the event by hand, so a test can look at the screen before and
 * after it. With `fallo` the picture ends in an error instead.
 */
async function fotoCargada(fallo = false) {
  en('img.foto')!.dispatchEvent(new Event(fallo ? 'error' : 'load'))
  await flushPromises()
}

/**
 * `history.back()` takes effect later, so the check is repeated until the viewer is gone.
 */
const esperarCerrado = () => vi.waitFor(() => expect(visor()).toBeNull())

describe('story viewer', () => {
  it('opens at the tapped group, steps through its stories into the next groups, and closes past the last', async () => {
    await montar()
    await abrir(0)
    expect(texto('.nombre')).toBe(NOMBRE_RARO)
    expect(rellenos()).toEqual(['0%', '0%', '0%'])
    expect(en('.cargando')).not.toBeNull()
    await fotoCargada()
    expect(en('.cargando')).toBeNull()
    // The bar of the current story fills only once its picture has loaded; until then it stays at
    // 0%.
    expect(rellenos()).toEqual(['100%', '0%', '0%'])
    expect(texto('.tiempo')).toBe('Ahora')

    // The element itself is kept, to show that a step puts a new `img` in place instead of giving
    // the old one another address.
    const primera = en('img.foto')
    await tocar(zona('adelante'))
    expect(en('img.foto')).not.toBe(primera)
    expect(en('img.foto')!.getAttribute('src')).toBe('https://img.test/72.jpg')
    // The first bar is full because its story is passed; the second is the current one and waits
    // for its own picture.
    expect(rellenos()).toEqual(['100%', '0%', '0%'])
    expect(texto('.tiempo')).toBe('5h')
    // A picture that fails ends the loading like a loaded one, and its area stays empty.
    await fotoCargada(true)
    expect(rellenos()).toEqual(['100%', '100%', '0%'])
    expect(en('img.foto')!.style.display).toBe('none')

    await tocar(zona('adelante'))
    expect(texto('.tiempo')).toBe('3d')
    await tocar(zona('atras'))
    expect(en('img.foto')!.getAttribute('src')).toBe('https://img.test/72.jpg')
    // From 72 these two taps go to 73 and then past the end of the group, into the one without
    // stories.
    await tocar(zona('adelante'))
    await tocar(zona('adelante'))
    expect(texto('.nombre')).toBe('Vacío')
    await tocar(zona('adelante'))
    expect(texto('.nombre')).toBe('Novedades')
    await tocar(zona('atras'))
    // Going back into a group lands on its last story, so the two earlier bars are full and the
    // third is empty until 73 loads again.
    await tocar(zona('atras'))
    expect(texto('.nombre')).toBe(NOMBRE_RARO)
    expect(rellenos()).toEqual(['100%', '100%', '0%'])
    expect(en('img.foto')!.getAttribute('src')).toBe('https://img.test/73.jpg')

    // Three taps: "Vacío", then the single story of "Novedades", then past the end, which closes.
    await tocar(zona('adelante'))
    await tocar(zona('adelante'))
    await tocar(zona('adelante'))
    expect(visor()).toBeNull()
    expect(cerrados).toBe(1)
    // The viewer is hidden at once, but its history entry is removed asynchronously, so the
    // position is polled.
    await vi.waitFor(() => expect(lugar()).toBe(0))
    expect(router.currentRoute.value.path).toBe('/Perfil/PerfilNegocio')
  })

  it('at the first story of the first group, back only empties the bar', async () => {
    await montar()
    await abrir(0)
    await fotoCargada()
    const foto = en('img.foto')
    await tocar(zona('atras'))
    expect(rellenos()).toEqual(['0%', '0%', '0%'])
    // The same element is still there: the bar was emptied without loading the picture again.
    expect(en('img.foto')).toBe(foto)
    expect(visor()).not.toBeNull()
  })

  it('reads the relative time when the shown story changes, not while it stays', async () => {
    // Only `Date` is replaced. The real timers keep running, as flushes and waits may depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] })
    await montar()
    await abrir(2)
    expect(texto('.tiempo')).toBe('1h')
    // The story was 90 minutes old; two more hours make 210 minutes, which reads "3h" once the
    // label is computed again.
    vi.setSystemTime(Date.now() + 2 * 3_600_000)
    await flushPromises()
    expect(texto('.tiempo')).toBe('1h')
    // Leaves for the group without stories and returns, so the shown story changes twice and the
    // time is read anew.
    await tocar(zona('atras'))
    await tocar(zona('adelante'))
    expect(texto('.tiempo')).toBe('3h')
  })

  it('shows a group without stories with its own text and no delete button', async () => {
    await montar()
    await abrir(1)
    expect(texto('.vacio')).toBe('Este grupo no tiene historias aún')
    expect(en('.barra')).toBeNull()
    expect(en('.tiempo')).toBeNull()
    expect(boton('Borrar historia')).toBeNull()
    expect(boton('Agregar nueva historia')).not.toBeNull()
    // The tap zones work without any story: a step forward goes straight to the next group.
    await tocar(zona('adelante'))
    expect(texto('.nombre')).toBe('Novedades')
  })

  it('turns the tap zones off while the menu or the confirmation is open; taps outside the box do nothing', async () => {
    await montar()
    await abrir(0)
    await tocar(boton('Opciones'))
    expect(boton('Editar Grupo')).not.toBeNull()
    expect(zona('adelante')).toBeNull()
    // A tap beside the menu leaves it open; the button that opened it is what closes it here.
    await tocar(en('.medio'))
    expect(boton('Editar Grupo')).not.toBeNull()
    await tocar(boton('Opciones'))
    expect(boton('Editar Grupo')).toBeNull()
    expect(zona('adelante')).not.toBeNull()

    await tocar(boton('Borrar historia'))
    expect(texto('.caja h2')).toBe('Borrar historia')
    expect(texto('.caja p')).toBe('¿Estás seguro? Esta acción no se puede deshacer.')
    expect(zona('atras')).toBeNull()
    // The backdrop does not cancel either; the question stays until one of its buttons is tapped.
    await tocar(en('.capa-confirmacion'))
    expect(en('.caja')).not.toBeNull()
    await tocar(boton('Cancelar'))
    expect(en('.caja')).toBeNull()
    expect(borrar).not.toHaveBeenCalled()
    expect(zona('adelante')).not.toBeNull()
  })
})

describe('page-wide effects of the viewer', () => {
  it('adds one marked history entry and locks the page while shown; the close button removes both', async () => {
    await montar()
    expect(document.documentElement.classList.contains(CLASE_SIN_DESPLAZAMIENTO)).toBe(false)
    await abrir(0)
    expect(avance()).toBe(1)
    expect(lugar()).toBe(1)
    // The mark tells the viewer's entry from the profile's own, as both have the same route.
    expect(window.history.state.historiaVisor).toBe(true)
    expect(document.documentElement.classList.contains(CLASE_SIN_DESPLAZAMIENTO)).toBe(true)
    await tocar(boton('Cerrar'))
    expect(visor()).toBeNull()
    expect(document.documentElement.classList.contains(CLASE_SIN_DESPLAZAMIENTO)).toBe(false)
    await vi.waitFor(() => expect(lugar()).toBe(0))
    expect(window.history.state.historiaVisor).not.toBe(true)
    expect(router.currentRoute.value.path).toBe('/Perfil/PerfilNegocio')
    // Opened again: again exactly one entry, in place of the one left.
    await abrir(2)
    expect(avance()).toBe(1)
    expect(lugar()).toBe(1)
  })

  it('closes on the history back event and keeps the profile', async () => {
    await montar()
    await abrir(0)
    // A real step back through the browser history, so the viewer learns of it by the event and
    // not by a tap.
    window.history.back()
    await esperarCerrado()
    expect(cerrados).toBe(1)
    expect(router.currentRoute.value.path).toBe('/Perfil/PerfilNegocio')
    expect(document.documentElement.classList.contains(CLASE_SIN_DESPLAZAMIENTO)).toBe(false)
    // A later back event with the viewer hidden is not its business.
    window.history.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Antes'))
    expect(cerrados).toBe(1)
  })

  it('releases the back listener and the scroll lock when it goes away while shown', async () => {
    await montar()
    await abrir(0)
    // Spied on only after opening, so the recorded calls are those made while the viewer goes
    // away.
    const quitar = vi.spyOn(window, 'removeEventListener')
    wrapper!.unmount()
    // Keeps `afterEach` from unmounting a second time.
    wrapper = undefined
    expect(document.documentElement.classList.contains(CLASE_SIN_DESPLAZAMIENTO)).toBe(false)
    expect(quitar).toHaveBeenCalledWith('popstate', expect.any(Function))
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(cerrados).toBe(0)
  })

  it.each([
    ['Editar Grupo', 'EditarGrupoHistoria'],
    ['Agregar nueva historia', 'CrearHistoria'],
  ])('"%s" gives the viewer\'s own entry to the route, the values intact', async (accion, nombreRuta) => {
    await montar()
    await abrir(0)
    // "Editar Grupo" exists only inside the menu, while the other button is on screen from the
    // start.
    if (accion === 'Editar Grupo') await tocar(boton('Opciones'))
    await tocar(boton(accion))
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(nombreRuta))
    const ruta = router.currentRoute.value
    expect(ruta.params.idGrupo).toBe('7')
    // The expected record takes the same trip through JSON, so both sides are plain data.
    // Comparing it whole also covers the `Extra` field.
    if (accion === 'Editar Grupo') expect(JSON.parse(ruta.query.grupo as string)).toEqual(JSON.parse(JSON.stringify(datos.value[0])))
    else expect(ruta.query.nombre).toBe(NOMBRE_RARO)
    // One entry in total, not two: the route took the place of the viewer's entry, so a single
    // step back lands on the profile.
    expect(avance()).toBe(1)
    expect(lugar()).toBe(1)
    expect(window.history.state.historiaVisor).not.toBe(true)
    expect(cerrados).toBe(1)
    expect(document.documentElement.classList.contains(CLASE_SIN_DESPLAZAMIENTO)).toBe(false)
  })
})

describe('quick double taps', () => {
  it('a second tap on "Cerrar" or "Agregar nueva historia" while leaving does nothing more', async () => {
    await montar()
    await abrir(0)
    const cerrar = boton('Cerrar')!
    // Two bare clicks without an await between them: the second comes before Vue has rendered the
    // first one's effect, so hiding the button is not enough to stop it. Two steps back would end
    // on `/Antes`.
    cerrar.click()
    cerrar.click()
    await vi.waitFor(() => expect(lugar()).toBe(0))
    await flushPromises()
    expect(cerrados).toBe(1)
    expect(router.currentRoute.value.path).toBe('/Perfil/PerfilNegocio')

    await abrir(0)
    // Set after the profile was reached, so the push made by `montar` is not counted.
    const navegar = vi.spyOn(router, 'push')
    const agregar = boton('Agregar nueva historia')!
    agregar.click()
    agregar.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('CrearHistoria'))
    await flushPromises()
    expect(navegar).toHaveBeenCalledTimes(1)
    // The counter runs through the whole test: one close from the first half, one from this half.
    expect(cerrados).toBe(2)
    expect(avance()).toBe(1)
  })
})

describe('deleting the story on screen', () => {
  // `g` is the group and `pasos` the taps forward before deleting. With 0 taps story 71 goes and
  // 72 follows; with 2 taps 73 goes, and having nothing after it, the viewer steps back to 72.
  it.each([
    ['a story before the last steps forward', 0, 0, 'https://img.test/72.jpg'],
    ['the last story of several steps back', 0, 2, 'https://img.test/72.jpg'],
  ])('%s', async (_c, g, pasos, fotoTras) => {
    await montar()
    await abrir(g)
    for (let i = 0; i < pasos; i++) await tocar(zona('adelante'))
    const id = [71, 72, 73][pasos]
    await tocar(boton('Borrar historia'))
    await tocar(boton('Borrar'))
    expect(borrar).toHaveBeenCalledWith(id)
    expect(mostrarToast).toHaveBeenCalledWith('success', 'Historia eliminada.')
    expect(en('img.foto')!.getAttribute('src')).toBe(fotoTras)
    // The deleted story is gone at once: its bar, and every step back and forth.
    expect(rellenos()).toHaveLength(2)
    // More taps than the two remaining stories need: the extra ones stay on the first story, so
    // the loop below starts there in both cases.
    for (let i = 0; i < 3; i++) await tocar(zona('atras'))
    for (let i = 0; i < 2; i++) {
      expect(en('img.foto')!.getAttribute('src')).not.toBe(`https://img.test/${id}.jpg`)
      await tocar(zona('adelante'))
    }
  })

  it('tells its owner which story was deleted, and a second deletion never names it again', async () => {
    await montar()
    await abrir(0)
    await tocar(boton('Borrar historia'))
    await tocar(boton('Borrar'))
    // One event with one argument, the id. This parent does not listen and `datos` still holds
    // story 71, so the viewer has to leave it out by itself.
    expect(wrapper!.findComponent(HistoriasVisor).emitted('borrada')).toEqual([[71]])
    // Story 72 is now the first, so this tap must not lead back to 71; the second deletion
    // therefore names 72.
    await tocar(zona('atras'))
    await tocar(boton('Borrar historia'))
    await tocar(boton('Borrar'))
    expect(borrar.mock.calls.map(([id]) => id)).toEqual([71, 72])
  })

  it('the only story of a group closes the viewer and removes its entry', async () => {
    await montar()
    // Group 9 holds a single story, so nothing is left to show in it; the viewer closes instead of
    // moving to another group.
    await abrir(2)
    await tocar(boton('Borrar historia'))
    await tocar(boton('Borrar'))
    expect(borrar).toHaveBeenCalledWith(91)
    expect(visor()).toBeNull()
    await vi.waitFor(() => expect(lugar()).toBe(0))
    expect(router.currentRoute.value.path).toBe('/Perfil/PerfilNegocio')
  })

  it('judges the move by the deleted story: one who stepped elsewhere meanwhile stays there', async () => {
    let responder!: () => void
    // The promise stays pending until the test calls `responder`, which is assigned only when the
    // deletion is requested.
    borrar.mockImplementation(() => new Promise((r) => (responder = () => r({ ok: true }))))
    await montar()
    await abrir(0)
    await tocar(boton('Borrar historia'))
    await tocar(boton('Borrar'))
    expect((boton('Borrar historia') as HTMLButtonElement).disabled).toBe(true)
    // Meanwhile the manager moves on to the last story of the group: it stays on screen.
    await tocar(zona('adelante'))
    // Moves from 71 by way of 72 to 73 while the answer is pending. A move made after the answer
    // without looking at the position would leave 73.
    await tocar(zona('adelante'))
    responder()
    await flushPromises()
    expect(en('img.foto')!.getAttribute('src')).toBe('https://img.test/73.jpg')
    expect(rellenos()).toHaveLength(2)
    expect((boton('Borrar historia') as HTMLButtonElement).disabled).toBe(false)
  })

  // The text of an `Error` is shown as it is; an empty message and a rejected plain string both
  // fall back to the general text.
  it.each([
    ['the error message', new Error('No se encontró la historia #71.'), 'No se encontró la historia #71.'],
    ['the fallback for an error without one', new Error(''), 'Error al borrar la historia.'],
    ['the fallback for a failure that is no error', 'raro', 'Error al borrar la historia.'],
  ])('a failure shows %s and the viewer stays where it is', async (_c, fallo, mensaje) => {
    borrar.mockRejectedValue(fallo)
    await montar()
    await abrir(0)
    await tocar(boton('Borrar historia'))
    await tocar(boton('Borrar'))
    expect(mostrarToast).toHaveBeenCalledWith('error', mensaje)
    expect(en('img.foto')!.getAttribute('src')).toBe('https://img.test/71.jpg')
    expect(visor()).not.toBeNull()
  })

  it('a story without a usable identifier sends nothing', async () => {
    // The story has no `Id_Historia` at all; the cast gets it past the type so that the missing
    // field is met at run time.
    datos.value = [{ Id_Grupo_Historia: 1, Nombre: 'x', Url_Icono: '', Historias: [{ Url_Recurso: '' } as never] }]
    await montar()
    await abrir(0)
    await tocar(boton('Borrar historia'))
    await tocar(boton('Borrar'))
    expect(borrar).not.toHaveBeenCalled()
    expect(mostrarToast).toHaveBeenCalledWith('error', 'Error al borrar la historia.')
  })
})

describe('records the viewer cannot trust', () => {
  it('renders groups and stories with missing or hostile fields without throwing', async () => {
    datos.value = [
      {
        Nombre: '<img src=x onerror=alert(1)>',
        Url_Icono: 'javascript:alert(1)',
        Historias: [
          { Url_Recurso: 'javascript:alert(2)', Fecha_Creado: 'nunca' },
          null,
          { Id_Historia: 'x', Fecha_Creado: 42 },
        ],
      },
      { Historias: 'no es lista' },
      null,
    ] as unknown as GrupoHistoria[]
    await montar()
    // All three entries keep their place, the null one too; a group without a usable name gets an
    // empty `alt`.
    const alt = wrapper!.findAll('.carrusel img').map((i) => i.attributes('alt'))
    expect(alt).toEqual(['<img src=x onerror=alert(1)>', '', ''])
    await abrir(0)
    expect(texto('.nombre')).toBe('<img src=x onerror=alert(1)>')
    // Just the icon and the picture: the markup in the name is shown as text and creates no third
    // image.
    expect(visor()!.querySelectorAll('img').length).toBe(2)
    expect(en('img.icono')!.getAttribute('src')).toBe(iconoGenerico)
    // A hostile picture address is never used; the story counts as shown.
    expect(en('img.foto')!.getAttribute('src')).toBeNull()
    expect(en('.cargando')).toBeNull()
    // Three bars for three entries: the null story still counts as a step.
    expect(rellenos()).toEqual(['100%', '0%', '0%'])
    expect(en('.tiempo')).toBeNull()
    // Two taps pass the remaining stories, the third enters the group whose list is a text and is
    // read as empty.
    await tocar(zona('adelante'))
    await tocar(zona('adelante'))
    await tocar(zona('adelante'))
    expect(texto('.vacio')).toBe('Este grupo no tiene historias aún')
    await tocar(zona('adelante'))
    expect(texto('.nombre')).toBe('')
    await tocar(boton('Agregar nueva historia'))
    await flushPromises()
    // No usable identifier: the publish screen's route says so itself.
    expect(router.currentRoute.value.params.idGrupo).toBe('0')
    expect(router.currentRoute.value.query.nombre).toBe('')
  })

  it('opens at the first group when the index is out of range, and survives no groups at all', async () => {
    await montar()
    datos.value = []
    await flushPromises()
    expect(wrapper!.findAll('.carrusel [data-grupo]')).toHaveLength(0)
    datos.value = grupos()
    await flushPromises()
    await abrir(2)
    // The viewer stands at index 2 and the list shrinks to one group, so its position no longer
    // exists.
    datos.value = grupos().slice(0, 1)
    await flushPromises()
    // The group on screen went away with a reload: the viewer shows an empty view.
    expect(visor()).not.toBeNull()
    // No group follows index 2 in a list of one, so the step forward closes.
    await tocar(zona('adelante'))
    expect(visor()).toBeNull()
  })
})
