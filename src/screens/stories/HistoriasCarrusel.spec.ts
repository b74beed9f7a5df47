/*
 * Checks the row of story groups on the profile: its bubbles, what taps do, and the background
 * loading of the story pictures. The carousel sits in a small host page that reads its groups from
 * a shared ref, so a test can swap the data without mounting again. A stubbed Image class records
 * each address it is given, which makes the preloading visible without any network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { IonContent, IonPage } from '@ionic/vue'
import HistoriasCarrusel from './HistoriasCarrusel.vue'
import { PaginaVacia, montarPaginas } from '@/test/paginas'
import iconoGenerico from '@/assets/grupo-historia.svg'
import type { GrupoHistoria } from '@/api/registros/historias'

/**
 * Story ids are the group's id times ten plus the index, so the second picture of group 2 gets 21.
 * They stay distinct across groups with up to ten pictures each.
 */
const grupo = (id: number, fotos: string[], extra: Partial<GrupoHistoria> = {}): GrupoHistoria => ({
  Id_Grupo_Historia: id,
  Nombre: `Grupo ${id}`,
  Url_Icono: `https://img.test/icono-${id}.jpg`,
  Historias: fotos.map((url, i) => ({ Id_Historia: id * 10 + i, Url_Recurso: url, Fecha_Creado: '' })),
  ...extra,
})

const datos = ref<GrupoHistoria[]>([])
const abiertos: number[] = []
const Pagina = defineComponent({
  name: 'PaginaCarrusel',
  // The ref is read inside the render function, so assigning new groups renders the carousel again
  // with them.
  setup: () => () =>
    h(IonPage, () => h(IonContent, () => h(HistoriasCarrusel, { grupos: datos.value, onAbrir: (i: number) => abiertos.push(i) }))),
})

let wrapper: VueWrapper | undefined
let pedidas: string[]

beforeEach(() => {
  // Emptied in place because the host page holds on to this same array.
  abiertos.length = 0
  pedidas = []
  vi.stubGlobal(
    'Image',
    class {
      decoding = ''
      fetchPriority = ''
      /**
       * Setting src is what starts a load in a browser, so this setter is where a request is
       * counted.
       */
      set src(url: string) {
        pedidas.push(url)
      }
    },
  )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

async function montar(grupos: GrupoHistoria[]) {
  // Set before mounting, so the first render already has these groups.
  datos.value = grupos
  const m = await montarPaginas(
    [
      { path: '/Perfil/PerfilNegocio', component: Pagina },
      { path: '/Historias/CrearGrupo', name: 'CrearGrupoHistoria', component: PaginaVacia },
    ],
    '/Perfil/PerfilNegocio',
  )
  wrapper = m.wrapper
  return m
}

describe('story carousel', () => {
  it('shows "Crear Grupo" first, then one bubble per group with its icon and name; taps open or create', async () => {
    const { router, avance } = await montar([
      grupo(1, []),
      grupo(2, [], { Nombre: 'Un nombre largo de treinta ch.', Url_Icono: 'javascript:alert(1)' }),
      grupo(3, [], { Nombre: null as unknown as string, Url_Icono: '' }),
    ])
    const burbujas = wrapper!.findAll('.burbuja')
    expect(burbujas.map((b) => b.find('.nombre').text())).toEqual(['Crear Grupo', 'Grupo 1', 'Un nombre largo de treinta ch.', ''])
    const iconos = wrapper!.findAll('[data-grupo] img')
    expect(iconos.map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      ['https://img.test/icono-1.jpg', 'Grupo 1'],
      [iconoGenerico, 'Un nombre largo de treinta ch.'],
      [iconoGenerico, ''],
    ])
    // A picture that does not load gives way to the bundled one.
    await iconos[0].trigger('error')
    expect(iconos[0].element.getAttribute('src')).toBe(iconoGenerico)

    // Bubble 0 is "Crear Grupo", so bubble 2 is the second group. The event carries its index
    // among the groups, 1, and not its id, 2.
    await burbujas[2].trigger('click')
    expect(abiertos).toEqual([1])

    await burbujas[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('CrearGrupoHistoria')
    expect(avance()).toBe(1)
  })

  it('loads every story picture once in the background when first shown, and never again', async () => {
    await montar([grupo(1, ['https://img.test/a.jpg', 'https://img.test/b.jpg']), grupo(2, ['https://img.test/a.jpg'])])
    // Three stories share two addresses, and the repeated one is requested once.
    expect(pedidas).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg'])
    datos.value = [grupo(1, ['https://img.test/a.jpg', 'https://img.test/c.jpg'])]
    await flushPromises()
    expect(pedidas).toHaveLength(2)
  })

  it('first shown without groups, it loads them when they arrive (once)', async () => {
    // An empty first render must not use up the single preload. The first groups to arrive do, so
    // d.jpg in the later list is not requested.
    await montar([])
    expect(wrapper!.findAll('.burbuja')).toHaveLength(1)
    datos.value = [grupo(1, ['https://img.test/a.jpg'])]
    await flushPromises()
    datos.value = [grupo(1, ['https://img.test/a.jpg', 'https://img.test/d.jpg'])]
    await flushPromises()
    expect(pedidas).toEqual(['https://img.test/a.jpg'])
  })
})
