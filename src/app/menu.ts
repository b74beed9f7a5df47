import { home, homeOutline, receipt, receiptOutline, pricetags, pricetagsOutline, storefront, storefrontOutline } from 'ionicons/icons'

export interface EntradaMenu {
  id: string
  label: string
  icon: string
  iconActivo: string
  route: string
}

/** The four areas of the bottom menu, in order. */
export const ENTRADAS_MENU: readonly EntradaMenu[] = [
  { id: 'home', label: 'Inicio', icon: homeOutline, iconActivo: home, route: '/Negocio/inicioV2' },
  { id: 'orders', label: 'Pedidos', icon: receiptOutline, iconActivo: receipt, route: '/Negocio/pedidos' },
  { id: 'promotions', label: 'Productos', icon: pricetagsOutline, iconActivo: pricetags, route: '/Negocio/productos' },
  { id: 'profile', label: 'Perfil', icon: storefrontOutline, iconActivo: storefront, route: '/Perfil/PerfilNegocio' },
]

/** An entry is active only when the current path equals its route exactly, letter case included. */
export function entradaActiva(ruta: string): EntradaMenu | undefined {
  return ENTRADAS_MENU.find((entrada) => entrada.route === ruta)
}
