/*
 * Resolves addresses against the phone's and the tablet's route maps without mounting a screen, so
 * no lazy screen is loaded. It checks that values survive encoding in named routes, and that the
 * tablet's map differs only in where the order's detail hangs.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { rutas, rutasTablet } from './rutas'

const router = createRouter({ history: createMemoryHistory(), routes: rutas })

describe('named routes', () => {
  // Each row gives the name, params, query and expected address. The id "a/b?c#d" must become
  // "a%2Fb%3Fc%23d", or its slash would split the segment and the rest would be read as query and
  // hash.
  it.each([
    ['DetallePedido', { id: '7' }, {}, '/Negocio/pedidos/7'],
    ['DetallePedido', { id: 'a/b?c#d' }, {}, '/Negocio/pedidos/a%2Fb%3Fc%23d'],
    ['EditarProducto', { id: '../x' }, {}, '/Producto/Editar/..%2Fx'],
    ['ActualizarFoto', { tipo: 'Portada' }, {}, '/Negocio/ActualizarFoto/Portada'],
    ['CrearHistoria', { idGrupo: '3' }, { nombre: '50% & más' }, '/Historias/CrearHistoria/3?nombre=50%25+%26+m%C3%A1s'],
  ])('%s with %j keeps each value in its own segment', (name, params, query, ruta) => {
    const destino = router.resolve({ name, params, query })
    expect(destino.fullPath).toBe(ruta)
    expect(destino.params).toEqual(params)
    expect(destino.query).toEqual(query)
  })
})

describe('the tablet\'s route map', () => {
  const tablet = createRouter({ history: createMemoryHistory(), routes: rutasTablet() })

  it('makes the order\'s detail a child of the list, at the same address', () => {
    const destino = tablet.resolve({ name: 'DetallePedido', params: { id: '7' } })
    expect(destino.fullPath).toBe('/Negocio/pedidos/7')
    // Matched records run from parent to child, so the list comes first and stays the outlet's
    // page.
    expect(destino.matched.map((r: { name?: unknown }) => r.name)).toEqual(['ListadoPedidos', 'DetallePedido'])
    expect(destino.matched[0].meta.dividido).toBe(true)
    expect(tablet.resolve('/Negocio/pedidos').matched.map((r: { name?: unknown }) => r.name)).toEqual(['ListadoPedidos'])
  })

  it('keeps every other route as on the phone', () => {
    const nombres = (lista: typeof rutas) => lista.map((r) => r.path)
    // The detail leaves the top level, while the other paths keep their order.
    expect(nombres(rutasTablet())).toEqual(nombres(rutas).filter((p) => p !== '/Negocio/pedidos/:id'))
    expect(tablet.resolve('/Negocio/inicioV2').matched).toHaveLength(1)
    // The phone's map still gives the detail as a page of its own: building the tablet's map
    // copies the list's entry instead of changing it.
    expect(router.resolve('/Negocio/pedidos/7').matched.map((r: { name?: unknown }) => r.name)).toEqual(['DetallePedido'])
  })
})
