import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { rutas } from './rutas'

const router = createRouter({ history: createMemoryHistory(), routes: rutas })

describe('named routes', () => {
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
