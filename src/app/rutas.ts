import type { RouteRecordRaw } from 'vue-router'
import Login from '@/session/Login.vue'

/**
 * The route map. Only the sign-in is part of the first bundle, and it shows without the
 * screen framework (`sinMarco`); every other screen is loaded on first use.
 */
export const rutas: RouteRecordRaw[] = [
  { path: '/', redirect: '/Negocio/inicioV2' },
  { path: '/Login', component: Login, meta: { sinMarco: true } },
  { path: '/Negocio/inicioV2', component: () => import('@/screens/dashboard/InicioV2.vue') },
  { path: '/Negocio/pedidos', component: () => import('@/screens/orders/ListadoPedidos.vue') },
  { path: '/Negocio/pedidos/:id', component: () => import('@/screens/orders/DetallePedido.vue') },
  { path: '/Negocio/inicio', component: () => import('@/app/InicioNegocio.vue') },
  { path: '/SinPermiso', component: () => import('@/app/estado/SinPermiso.vue') },
  { path: '/:pathMatch(.*)*', component: () => import('@/app/estado/NotFound.vue') },
]
