import { defineComponent, h } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import EmptyLayout from '@/app/layouts/EmptyLayout.vue'
import { cargaEstable } from './paginaEstable'
import { cargarServicioNegocio } from './servicioNegocio'

/**
 * The dashboard's screen, also fetched ahead while the sign-in is idle (precarga.ts). The four
 * areas of the bottom menu stay in the outlet between switches (areasVivas.ts): their screens
 * are wrapped so that the outlet does not draw them again on every navigation.
 */
export const cargarInicio = cargaEstable(() => import('@/screens/dashboard/InicioV2.vue'))

/**
 * The sign-in's place in the framework's outlet: an empty page. The sign-in itself is drawn
 * by `App` outside the framework; the outlet shows this page only while the frame waits out
 * of sight under the sign-in (App.vue), and the dashboard takes its place after the tap.
 */
/**
 * The product list's opening read, sent with the tap on the menu: the list's files may still
 * be on their way then (lecturasAnticipadas.ts).
 */
const leerProductos = () => cargarServicioNegocio().then((servicio) => servicio.ListadoProductosNegocio())

const LugarDelLogin = defineComponent({ name: 'LugarDelLogin', render: () => h(EmptyLayout) })

/**
 * The route map. Only the sign-in is part of the first bundle, and it shows without the
 * screen framework (`sinMarco`); every other screen is loaded on first use.
 *
 * Routes that carry an id or a name are named after their screen: screens open them with
 * `router.push({ name, params, query })`, so the router encodes every value.
 * Paths match without regard to letter case, so "/producto/CrearProducto" and
 * "/Producto/CrearProducto" reach the same screen.
 */
export const rutas: RouteRecordRaw[] = [
  { path: '/', redirect: '/Negocio/inicioV2' },
  { path: '/Login', component: LugarDelLogin, meta: { sinMarco: true } },
  { path: '/Negocio/inicioV2', component: cargarInicio },
  {
    path: '/Negocio/ReporteVentas',
    name: 'ReporteVentas',
    component: () => import('@/screens/dashboard/ReporteVentas.vue'),
  },
  {
    path: '/Negocio/pedidos',
    name: 'ListadoPedidos',
    component: cargaEstable(() => import('@/screens/orders/ListadoPedidos.vue')),
  },
  {
    path: '/Negocio/pedidos/:id',
    name: 'DetallePedido',
    component: () => import('@/screens/orders/DetallePedido.vue'),
  },
  {
    path: '/Negocio/AlertasPedidos',
    name: 'AlertasPedidos',
    component: () => import('@/screens/orders/alerta/AlertasPedidos.vue'),
  },
  {
    path: '/Negocio/productos',
    name: 'ListadoProductos',
    component: cargaEstable(() => import('@/screens/catalogue/ListadoProductos.vue')),
    meta: { lecturaAlAbrir: leerProductos },
  },
  {
    path: '/producto/CrearProducto',
    name: 'CrearProducto',
    component: () => import('@/screens/catalogue/CrearProducto.vue'),
  },
  {
    path: '/Producto/Editar/:id',
    name: 'EditarProducto',
    component: () => import('@/screens/catalogue/EditarProducto.vue'),
  },
  {
    path: '/Perfil/PerfilNegocio',
    name: 'PerfilNegocio',
    component: cargaEstable(() => import('@/screens/profile/PerfilNegocio.vue')),
  },
  {
    path: '/Negocio/EditarPerfil',
    name: 'EditarPerfil',
    component: () => import('@/screens/profile/EditarPerfil.vue'),
  },
  {
    path: '/Negocio/ActualizarFoto/:tipo',
    name: 'ActualizarFoto',
    component: () => import('@/screens/profile/ActualizarFoto.vue'),
  },
  {
    path: '/Historias/CrearGrupo',
    name: 'CrearGrupoHistoria',
    component: () => import('@/screens/stories/CrearGrupoHistoria.vue'),
  },
  {
    path: '/Historias/CrearHistoria/:idGrupo',
    name: 'CrearHistoria',
    component: () => import('@/screens/stories/CrearHistoria.vue'),
  },
  {
    path: '/Historias/EditarGrupo/:idGrupo',
    name: 'EditarGrupoHistoria',
    component: () => import('@/screens/stories/EditarGrupoHistoria.vue'),
  },
  { path: '/Negocio/inicio', component: () => import('@/app/InicioNegocio.vue') },
  { path: '/SinPermiso', component: () => import('@/app/estado/SinPermiso.vue') },
  { path: '/:pathMatch(.*)*', component: () => import('@/app/estado/NotFound.vue') },
]

/** Drawn by no outlet: on the tablet the order list shows the selected order itself. */
const SinVista = { name: 'SinVista', render: () => h('div') }

/**
 * The route map of the counter tablet: the order's detail is the list's child route, so that
 * selecting an order changes the address ("/Negocio/pedidos/{id}", back and a reload work)
 * while the list stays the page on screen, with the detail beside its cards.
 */
export function rutasTablet(): RouteRecordRaw[] {
  return rutas.flatMap((r): RouteRecordRaw[] => {
    if (r.name === 'DetallePedido') return []
    if (r.name !== 'ListadoPedidos') return [r]
    return [{ ...r, meta: { ...r.meta, dividido: true }, children: [{ path: ':id', name: 'DetallePedido', component: SinVista }] } as RouteRecordRaw]
  })
}
