/*
 * Runs the real outlet and router over small counting screens, to check which pages survive a
 * switch of area and which are built ahead. montar() sets the options, goes to the first route and
 * only then mounts the frame; ir() navigates and waits for the transition; paginas() reads from
 * the document which pages exist and which one shows. Each screen adds its builds, draws, entries
 * and exits to `cuentas`, under its name. The tests compare these counts with the document, since
 * a page that looks right may still have been built twice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onBeforeUnmount, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonContent, IonPage, IonRouterOutlet, IonicVue, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { useRoute, useRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { usarAreasVivas, type SalidaMarco } from './areasVivas'
import { usarAreasAdelantadas, type OutletMarco } from './areasAdelantadas'
import { paginaEstable } from './paginaEstable'

/** What happened to each screen: built, destroyed, drawn, entered, left. */
interface Cuenta {
  creada: number
  destruida: number
  /**
   * Draws of the page itself; those of the route text inside it are counted apart, in
   * `rutaDibujada`.
   */
  dibujada: number
  entra: number
  sale: number
  rutaDibujada: number
}

let cuentas: Record<string, Cuenta> = {}
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Emptied between tests, because a screen adds to the entry it finds under its name.
  cuentas = {}
})

/** What a screen shows of the route (as its bottom menu does), counting its draws. */
const RutaMostrada = defineComponent({
  props: { nombre: { type: String, required: true } },
  // A component of its own, so that a change of route can redraw this text without redrawing the
  // page around it.
  setup(props) {
    const ruta = useRoute()
    return () => {
      cuentas[props.nombre].rutaDibujada++
      return h('span', { class: 'ruta' }, ruta.path)
    }
  },
})

function pantalla(nombre: string): Component {
  return defineComponent({
    name: nombre,
    setup() {
      // Created by the first build only: a second build of the same screen adds to it, and
      // `creada` becomes 2.
      const c = (cuentas[nombre] ??= { creada: 0, destruida: 0, dibujada: 0, entra: 0, sale: 0, rutaDibujada: 0 })
      c.creada++
      onBeforeUnmount(() => c.destruida++)
      onIonViewWillEnter(() => c.entra++)
      onIonViewWillLeave(() => c.sale++)
      return () => {
        c.dibujada++
        return h(IonPage, () => h(IonContent, () => [h('p', { class: 'contenido' }, nombre), h(RutaMostrada, { nombre })]))
      }
    },
  })
}

/**
 * The order is a child route here, so '/Negocio/pedidos/7' still has the list as its first matched
 * record. In the other layout the order is a separate top-level route with its own screen.
 */
const PEDIDOS_TABLET = {
  path: '/Negocio/pedidos',
  component: paginaEstable(pantalla('Pedidos')),
  children: [{ path: ':id', component: { render: () => null } }],
}

function rutas({ tablet = false } = {}): RouteRecordRaw[] {
  return [
    { path: '/Negocio/inicioV2', component: paginaEstable(pantalla('Inicio')) },
    tablet ? PEDIDOS_TABLET : { path: '/Negocio/pedidos', component: paginaEstable(pantalla('Pedidos')) },
    ...(tablet ? [] : [{ path: '/Negocio/pedidos/:id', component: pantalla('Detalle') }]),
    { path: '/Negocio/productos', component: paginaEstable(pantalla('Productos')) },
    { path: '/Perfil/PerfilNegocio', component: paginaEstable(pantalla('Perfil')) },
    { path: '/Historias/CrearHistoria/:idGrupo', component: pantalla('Historia') },
  ]
}

/** Whether the frame of the test builds the areas ahead, and lets it; and its quiet time. */
const adelanto = ref<boolean | null>(null)
/**
 * Read once, in the setup of the frame, so it must be set before mounting. `adelanto` is also read
 * later, through a callback, and a test may change it while the frame lives.
 */
let esperaAdelanto = 0

/** The frame: the framework's outlet, with the areas kept alive (and built ahead, if asked). */
const Marco = defineComponent({
  setup() {
    const salida = ref<({ $el?: SalidaMarco } & Partial<OutletMarco>) | null>(null)
    // Passed as a function: during setup the outlet is not mounted yet and the ref is still null.
    usarAreasVivas(useRouter(), () => salida.value?.$el)
    // Null leaves the building ahead out altogether; false installs it but holds it back.
    if (adelanto.value !== null) {
      usarAreasAdelantadas(useRouter(), () => (salida.value?.id ? (salida.value as OutletMarco) : null), () => adelanto.value === true, esperaAdelanto)
    }
    return () => h(IonApp, () => h(IonRouterOutlet, { ref: salida }))
  },
})

async function montar(inicio: string, opciones: { tablet?: boolean; adelantar?: boolean; esperaMs?: number } = {}) {
  window.history.replaceState(null, '', '/')
  adelanto.value = opciones.adelantar ?? null
  esperaAdelanto = opciones.esperaMs ?? 0
  const router: Router = createRouter({ history: createWebHistory(), routes: rutas(opciones) })
  await router.replace(inicio)
  await router.isReady()
  // Taken once the first route is in place, so that avance() counts only entries added by the
  // test: 0 after replaces, 1 after one push.
  const largo = window.history.length
  wrapper = mount(Marco, { global: { plugins: [IonicVue, router] }, attachTo: document.body })
  await flushPromises()
  return { router, avance: () => window.history.length - largo }
}

/** Until the outlet has shown the page of the route (its transition waits for animation frames). */
async function asentar(router: Router) {
  // The end of a transition is not announced here, so a fixed twenty rounds of promises and frames
  // stand for it.
  for (let i = 0; i < 20; i++) {
    await flushPromises()
    await new Promise((listo) => requestAnimationFrame(() => listo(null)))
  }
  await router.isReady()
}

async function ir(router: Router, ruta: string, como: 'replace' | 'push' | 'back' = 'replace') {
  // Going back returns no promise and takes no path, which is why the steps pass an empty one; the
  // wait below covers it.
  if (como === 'back') router.back()
  else await router[como](ruta)
  await asentar(router)
}

/** The pages in the outlet, and the one on screen. */
function paginas() {
  const todas = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')]
  // A kept page stays in the document, so being there does not mean being shown: the class tells
  // them apart.
  const visibles = todas.filter((p) => !p.classList.contains('ion-page-hidden'))
  const nombre = (p: HTMLElement) => p.querySelector('.contenido')?.textContent
  return { nombres: todas.map(nombre), visibles: visibles.map(nombre) }
}

describe('areas kept alive between menu switches', () => {
  it('a round of the areas builds each once; coming back shows the same page, entering it again', async () => {
    const { router, avance } = await montar('/Negocio/inicioV2')
    // Inicio is entered at the start and at the fourth step, and left at the first and the fifth:
    // 2 and 2. Pedidos is entered at the first and the fifth and left once, at the second, as it
    // ends on screen.
    for (const ruta of ['/Negocio/pedidos', '/Negocio/productos', '/Perfil/PerfilNegocio', '/Negocio/inicioV2', '/Negocio/pedidos']) {
      await ir(router, ruta)
    }
    expect(paginas().visibles).toEqual(['Pedidos'])
    // Sorted, as the order of the pages in the outlet is not part of what is checked.
    expect(paginas().nombres.sort()).toEqual(['Inicio', 'Pedidos', 'Perfil', 'Productos'])
    expect(cuentas.Inicio).toMatchObject({ creada: 1, destruida: 0, entra: 2, sale: 2 })
    expect(cuentas.Pedidos).toMatchObject({ creada: 1, destruida: 0, entra: 2, sale: 1 })
    expect(cuentas.Productos).toMatchObject({ creada: 1, destruida: 0, entra: 1, sale: 1 })
    // The menu still replaces: the history has not grown.
    expect(avance()).toBe(0)
  })

  it('a switch to an area kept from before shows it in the task of the navigation, before the next frame', async () => {
    const { router } = await montar('/Negocio/inicioV2')
    await ir(router, '/Negocio/pedidos')
    await ir(router, '/Negocio/inicioV2')
    // Straight to the router instead of ir(), whose twenty frames would also accept a page shown
    // late.
    await router.replace('/Negocio/pedidos')
    await flushPromises()
    expect(paginas().visibles).toEqual(['Pedidos'])
    expect(cuentas.Pedidos).toMatchObject({ creada: 1, entra: 2, sale: 1 })
    expect(cuentas.Inicio).toMatchObject({ creada: 1, entra: 2, sale: 2 })
    const [inicio] = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')].filter(
      (p) => p.querySelector('.contenido')?.textContent === 'Inicio',
    )
    expect(inicio.getAttribute('aria-hidden')).toBe('true')
  })

  it('a kept page is not drawn again when the outlet draws the others', async () => {
    const { router } = await montar('/Negocio/inicioV2')
    await ir(router, '/Negocio/pedidos')
    // Taken when Inicio is already out of sight, so its own exit is not counted as a redraw.
    const dibujos = cuentas.Inicio.dibujada
    for (const ruta of ['/Negocio/productos', '/Perfil/PerfilNegocio', '/Negocio/pedidos']) await ir(router, ruta)
    expect(cuentas.Inicio.dibujada).toBe(dibujos)
  })

  it.each([
    // [what, start, steps, destroyed, alive]
    ['an area replaced by another screen is destroyed', '/Perfil/PerfilNegocio', [['/Historias/CrearHistoria/3', 'replace']], ['Perfil'], []],
    [
      'a page opened above an area and left by the menu is destroyed; the area below stays',
      '/Negocio/pedidos',
      [
        ['/Negocio/pedidos/7', 'push'],
        ['/Negocio/inicioV2', 'replace'],
      ],
      ['Detalle'],
      ['Pedidos', 'Inicio'],
    ],
    [
      'back from the page above an area shows the same area again',
      '/Negocio/pedidos',
      [
        ['/Negocio/pedidos/7', 'push'],
        ['', 'back'],
      ],
      ['Detalle'],
      ['Pedidos'],
    ],
  ] as const)('%s', async (_que, inicio, pasos, destruidas, vivas) => {
    const { router } = await montar(inicio)
    // The steps run in order, each one settled before the next; the counts are then read once, at
    // the end.
    for (const [ruta, como] of pasos) await ir(router, ruta, como)
    for (const nombre of destruidas) expect(cuentas[nombre].destruida, nombre).toBe(1)
    for (const nombre of vivas) expect(cuentas[nombre], nombre).toMatchObject({ creada: 1, destruida: 0 })
  })

  it('a kept page out of sight keeps the route it shows; back on screen it follows it again', async () => {
    const { router } = await montar('/Negocio/pedidos')
    const rutaDe = (nombre: string) =>
      [...document.querySelectorAll('ion-router-outlet > .ion-page')]
        .find((p) => p.querySelector('.contenido')?.textContent === nombre)
        ?.querySelector('.ruta')?.textContent
    const dibujos = () => cuentas.Pedidos.rutaDibujada
    await ir(router, '/Negocio/inicioV2')
    const antes = dibujos()
    // Pushed, not replaced, so that there is an entry to return to: one step back from the story
    // leads to Perfil.
    for (const ruta of ['/Negocio/productos', '/Perfil/PerfilNegocio', '/Historias/CrearHistoria/3']) await ir(router, ruta, 'push')
    expect(rutaDe('Pedidos')).toBe('/Negocio/pedidos')
    // Equal counts show that the hidden page did not even redraw, which the unchanged text alone
    // would not prove.
    expect(dibujos()).toBe(antes)
    expect(rutaDe('Perfil')).toBe('/Perfil/PerfilNegocio')
    await ir(router, '', 'back')
    expect(rutaDe('Perfil')).toBe('/Perfil/PerfilNegocio')
    // Leaves the route on an order while the list is hidden; the list must then show its own path
    // again, not the order's.
    await ir(router, '/Negocio/pedidos/7', 'replace')
    expect(paginas().visibles).toEqual(['Detalle'])
    await ir(router, '/Negocio/pedidos')
    expect(rutaDe('Pedidos')).toBe('/Negocio/pedidos')
  })

  // The last two rows differ only in the hidden class: a closed card stays in the document with
  // its modal mark, and must not cost the area its page.
  it.each([
    { caso: "the app's own modal view", etiqueta: 'div', modal: true, oculta: false, destruida: 1 },
    { caso: "the framework's sheet", etiqueta: 'ion-action-sheet', modal: false, oculta: false, destruida: 1 },
    { caso: "the framework's modal card", etiqueta: 'ion-modal', modal: true, oculta: false, destruida: 1 },
    { caso: "the framework's closed modal card", etiqueta: 'ion-modal', modal: true, oculta: true, destruida: 0 },
  ])('an area left while $caso is over it: destroyed $destruida times', async ({ etiqueta, modal, oculta, destruida }) => {
    const { router } = await montar('/Perfil/PerfilNegocio')
    const dialogo = document.createElement(etiqueta)
    document.body.appendChild(dialogo)
    // Once the framework has set its overlay up: shown or hidden as the case says.
    await flushPromises()
    if (modal) dialogo.setAttribute('aria-modal', 'true')
    // The second argument forces the state: true adds the class and false removes it, whatever was
    // there before.
    dialogo.classList.toggle('overlay-hidden', oculta)
    try {
      await ir(router, '/Negocio/pedidos')
    } finally {
      // Removed even if the switch fails, so that the dialog does not reach the later tests; the
      // second switch below also needs it gone.
      dialogo.remove()
    }
    // An open dialog would stay over the next area: the area goes as before, with it.
    expect(cuentas.Perfil.destruida).toBe(destruida)
    // With the dialog gone, the next switch keeps the area again.
    await ir(router, '/Negocio/productos')
    // Pedidos is the area left by that second switch, so it is the one whose survival counts.
    expect(cuentas.Pedidos.destruida).toBe(0)
  })

  it('on the tablet the order list with an order selected is still its area', async () => {
    // Starts with an order selected and later returns without one: two paths, but one page, built
    // once and entered twice.
    const { router } = await montar('/Negocio/pedidos/7', { tablet: true })
    await ir(router, '/Negocio/inicioV2')
    await ir(router, '/Negocio/pedidos')
    expect(cuentas.Pedidos).toMatchObject({ creada: 1, destruida: 0, entra: 2 })
    expect(paginas().visibles).toEqual(['Pedidos'])
  })
})

describe('areas built ahead while the phone is idle', () => {
  /** The page of each screen in the outlet, by name. */
  const pagina = (nombre: string) =>
    [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')].find(
      (p) => p.querySelector('.contenido')?.textContent === nombre,
    )
  /** The screens in the outlet once the areas are built (or known not to be): one per idle step. */
  async function trasAdelanto(router: Router) {
    // More rounds than there are areas to build, as each idle step builds one at most and then
    // schedules the next. The same wait serves when nothing should be built, to give an unwanted
    // page time to appear.
    for (let i = 0; i < 8; i++) {
      await asentar(router)
      await new Promise((listo) => setTimeout(listo, 5))
    }
    return paginas().nombres.sort()
  }

  it('builds the areas not opened yet out of sight, each seeing its own route; a tap only shows one', async () => {
    const { router, avance } = await montar('/Negocio/inicioV2', { adelantar: true })
    expect(await trasAdelanto(router)).toEqual(['Inicio', 'Pedidos', 'Perfil', 'Productos'])
    expect(paginas().visibles).toEqual(['Inicio'])
    for (const [nombre, ruta] of [
      ['Pedidos', '/Negocio/pedidos'],
      ['Productos', '/Negocio/productos'],
      ['Perfil', '/Perfil/PerfilNegocio'],
    ]) {
      // Built, entered nothing: it reads its data at its first entry, as a page built by the tap.
      expect(cuentas[nombre], nombre).toMatchObject({ creada: 1, entra: 0, sale: 0 })
      expect(pagina(nombre)?.getAttribute('aria-hidden'), nombre).toBe('true')
      // The router is still on '/Negocio/inicioV2': a page built ahead must see the route it will
      // be shown at, not the current one.
      expect(pagina(nombre)?.querySelector('.ruta')?.textContent, nombre).toBe(ruta)
    }
    // The first tap on one shows the page built ahead, in the navigation's own task.
    await router.replace('/Negocio/productos')
    // No frame is awaited, so a page that still had to be built or animated in would not pass.
    await flushPromises()
    expect(paginas().visibles).toEqual(['Productos'])
    expect(cuentas.Productos).toMatchObject({ creada: 1, destruida: 0, entra: 1 })
    expect(pagina('Productos')?.hasAttribute('aria-hidden')).toBe(false)
    expect(cuentas.Inicio).toMatchObject({ entra: 1, sale: 1, destruida: 0 })
    expect(avance()).toBe(0)
  })

  it.each([
    { caso: 'a page opened over an area', inicio: '/Negocio/pedidos/7', dialogo: false },
    { caso: 'a dialog open over an area', inicio: '/Negocio/pedidos', dialogo: true },
  ])('builds nothing while $caso is on screen; back on an area alone, it does', async ({ inicio, dialogo }) => {
    // The app's own modal view, open.
    const capa = document.createElement('div')
    capa.setAttribute('aria-modal', 'true')
    // Added before mounting, so that the dialog is already there at the first idle moment.
    if (dialogo) document.body.appendChild(capa)
    const { router } = await montar(inicio, { adelantar: true })
    try {
      expect(await trasAdelanto(router)).toEqual(dialogo ? ['Pedidos'] : ['Detalle'])
    } finally {
      capa.remove()
    }
    // The menu's entry (a replace: the page over the area goes).
    await ir(router, '/Negocio/pedidos')
    expect(await trasAdelanto(router)).toEqual(['Pedidos', 'Perfil', 'Productos'])
    // No entry means that its setup never ran: the dashboard is not among the areas built ahead.
    expect(cuentas.Inicio).toBeUndefined()
  })

  it('builds nothing while the frame waits under the sign-in', async () => {
    const { router } = await montar('/Negocio/inicioV2', { adelantar: false })
    expect(await trasAdelanto(router)).toEqual(['Inicio'])
    adelanto.value = true
    // The flag alone wakes nothing: the attempt made while it was false ended without scheduling
    // another. The navigation starts a new quiet time, and Pedidos is built by being opened.
    await ir(router, '/Negocio/pedidos')
    expect(await trasAdelanto(router)).toEqual(['Inicio', 'Pedidos', 'Perfil', 'Productos'])
  })

  it('a navigation puts the building off until the quiet time after it', async () => {
    const { router } = await montar('/Negocio/inicioV2', { adelantar: true })
    // Switches one after another: each starts the quiet time again.
    await router.replace('/Negocio/pedidos')
    await router.replace('/Negocio/inicioV2')
    expect(await trasAdelanto(router)).toEqual(['Inicio', 'Pedidos', 'Perfil', 'Productos'])
    // Opened by the first switch and kept, so the later building ahead must skip it: still one
    // build.
    expect(cuentas.Pedidos).toMatchObject({ creada: 1, entra: 1, sale: 1 })
  })

  it('a gesture of the manager puts the building off until the quiet time after it', async () => {
    // Two pauses of 100 ms per turn put the gestures about 200 ms apart, well under the 1000 ms of
    // quiet. Eight turns last about 1600 ms, so without the postponement the first area would have
    // appeared before the end.
    const { router } = await montar('/Negocio/inicioV2', { adelantar: true, esperaMs: 1000 })
    const paso = () => new Promise((listo) => setTimeout(listo, 100))
    // Taps, keys and a scroll well under the quiet time apart, for longer than it: nothing is
    // built meanwhile.
    for (const gesto of ['pointerdown', 'keydown', 'pointerdown', 'scroll', 'touchstart', 'click', 'wheel', 'input']) {
      await paso()
      document.body.dispatchEvent(new Event(gesto, { bubbles: true }))
      await paso()
      expect(paginas().nombres, gesto).toEqual(['Inicio'])
    }
    // Just over the quiet time since the last gesture, after which the building may begin.
    await new Promise((listo) => setTimeout(listo, 1100))
    expect(await trasAdelanto(router)).toEqual(['Inicio', 'Pedidos', 'Perfil', 'Productos'])
  })

  it.each(['data-fantasma', 'aria-busy'])('builds nothing while the page on screen is loading (%s)', async (marca) => {
    const { router } = await montar('/Negocio/inicioV2', { adelantar: true, esperaMs: 200 })
    const cargando = document.createElement('div')
    // The busy mark counts only with the value 'true', while for the other one its presence is
    // enough.
    cargando.setAttribute(marca, marca === 'aria-busy' ? 'true' : '')
    // Placed inside the visible page, because marks in hidden pages are not looked at, and before
    // the first 200 ms have passed.
    pagina('Inicio')!.appendChild(cargando)
    // For several quiet times.
    await new Promise((listo) => setTimeout(listo, 700))
    expect(await trasAdelanto(router)).toEqual(['Inicio'])
    cargando.remove()
    // No navigation is needed this time: while the page loads, each attempt schedules the next,
    // and one of them finds the mark gone.
    await new Promise((listo) => setTimeout(listo, 500))
    expect(await trasAdelanto(router)).toEqual(['Inicio', 'Pedidos', 'Perfil', 'Productos'])
  })
})
