import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import type { Categoria, Producto } from '@/api/registros/productos'

/*
 * A save whose answer comes after the manager has left its screen: it moves nobody, says that
 * it was saved, and its result shows on the screens that show it.
 */
const e = usarEntorno({ reiniciarDatos: true })

const AJUSTES = { refrescoMs: 600, repeticionMs: 60_000 }
const pagina = () => e.paginaActual()
const aviso = () => e.page.locator('.aviso-pedidos')

describe('a product saved, then "Ver" on the order banner', () => {
  it('the answer keeps the manager on the order list; back on the form, it steps on to the list with the product', async () => {
    await e.page.addInitScript((ajustes) => {
      window.__ajustesAlertaPedidos = ajustes
    }, AJUSTES)
    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    await pagina().locator('.fila-producto').first().waitFor()
    await pagina().getByRole('button', { name: 'Crear producto' }).click()
    await e.page.waitForURL((u) => u.pathname === '/producto/CrearProducto')
    await pagina().getByPlaceholder('Ej. Pizza Margherita').fill('Api con pastel')
    await pagina().getByPlaceholder('0.00').fill('9')
    const categoria = (await e.api<Categoria[]>('/Negocio/ListadoCategorias')).body[0]!
    await pagina().locator('.selector-categoria').click()
    const picker = e.page.locator('ion-modal.modal-categoria')
    await picker.getByRole('radio', { name: categoria.Nombre! }).click()
    await picker.getByRole('button', { name: 'Aplicar' }).click()
    await picker.waitFor({ state: 'hidden' })

    let soltar!: () => void
    const retenida = new Promise<void>((r) => (soltar = r))
    await e.page.route('**/Negocio/CrearProducto', async (ruta: Route) => {
      await retenida
      await ruta.continue()
    })
    await pagina().getByRole('button', { name: 'Guardar Producto', exact: true }).click()
    await pagina().getByRole('button', { name: 'Guardando...' }).waitFor()

    const pedido = await e.dev.nuevoPedido()
    await aviso().getByText(`Nuevo pedido #${pedido.Id_Pedido}`).waitFor()
    // Taps while the banner comes in are dropped (what was under the finger moved).
    await e.page.waitForTimeout(800)
    await aviso().getByRole('button', { name: 'Ver' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    soltar()
    await e.page.getByText('Producto guardado.', { exact: true }).waitFor()
    await e.page.waitForTimeout(800)
    expect(new URL(e.page.url()).pathname).toBe('/Negocio/pedidos')
    await e.captura('guardado-fuera-390')
    await e.page.setViewportSize({ width: 320, height: 568 })
    await e.captura('guardado-fuera-320')
    const lista = (await e.api<Producto[]>('/Negocio/ListadoProductosNegocio')).body
    expect(lista.some((p) => p.Nombre === 'Api con pastel')).toBe(true)

    // Back to the form: its work is done, it steps on to the list, which shows the product.
    await e.page.goBack()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/productos')
    await pagina().getByPlaceholder('Buscar Producto...').fill('api con pastel')
    await pagina().locator('.fila-producto', { hasText: 'Api con pastel' }).waitFor()
  })
})
