import { imagenCss } from '@/app/enlaces'
import { textoDe, textoVisible } from '@/api/registros/lectura'
import type { Pedido } from '@/api/registros/pedidos'
import { claseBadge, etiquetaLista } from './pedidos'
import { tiempoRelativo } from './tiempoRelativo'
import './tarjetaPedido.css'

/*
 * One order card of the list, built as plain elements: a long day puts hundreds of these on
 * the screen, and a card costs a copy of a prepared shape and a few texts, with no component,
 * no watcher and no listener of its own (the list hears every click once, by `data-accion`).
 * A card is built once per record (the list replaces a record whole when its order changes);
 * only its busy state and the tablet's selection change on a card already drawn.
 */

/** What a card's button asks the list to do with its order. */
export type AccionTarjeta = 'detalle' | 'aceptar' | 'listo' | 'rechazar'

/** What may change on a card already drawn. */
export interface EstadoTarjeta {
  ocupado: boolean
  seleccionada: boolean
}

const TEXTO_OCUPADO = 'Procesando...'

function elemento<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  clase?: string,
  hijos: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(etiqueta)
  if (clase) el.className = clase
  el.append(...hijos)
  return el
}

function boton(clase: string, accion: AccionTarjeta, texto: string): HTMLButtonElement {
  const b = elemento('button', `boton ${clase}`, [texto])
  b.type = 'button'
  b.dataset.accion = accion
  return b
}

interface Moldes {
  /** The card of each state code with its footer; 0: the card of any other code, without one. */
  tarjetas: Record<0 | 1 | 2 | 3 | 4, HTMLElement>
  hora: HTMLElement
  items: HTMLElement
  /** An item line with its quantity, and one without. */
  item: HTMLElement
  itemSinCantidad: HTMLElement
  nota: HTMLElement
}

let moldes: Moldes | null = null

/**
 * The shapes every card is copied from, made on first use (no document at import in tests).
 * Every text of a card sits in a text node of its shape, which the card only fills in.
 */
function losMoldes(): Moldes {
  if (moldes) return moldes
  // The whole header (picture, number, customer) opens the detail; it reads as shown.
  const cabecera = elemento('button', 'cabecera', [
    elemento('span', 'foto'),
    elemento('span', 'datos', [
      elemento('span', 'linea', [elemento('span', 'numero', [''])]),
      elemento('span', 'badge', ['']),
      elemento('span', 'cliente', ['']),
      elemento('span', 'solo-lectores', [', ver detalle']),
    ]),
  ])
  cabecera.type = 'button'
  cabecera.dataset.accion = 'detalle'
  const tarjeta = (pie?: HTMLElement) => elemento('article', 'tarjeta tarjeta-pedido', pie ? [copia(cabecera), pie] : [copia(cabecera)])
  const rechazar = () => boton('rechazar', 'rechazar', 'Rechazar')
  const producto = () => elemento('div', 'producto', [elemento('span', '', [''])])
  moldes = {
    tarjetas: {
      0: tarjeta(),
      1: tarjeta(elemento('footer', 'acciones fin', [rechazar()])),
      2: tarjeta(elemento('footer', 'acciones', [rechazar(), boton('verde crece', 'aceptar', 'Aceptar Pedido')])),
      3: tarjeta(elemento('footer', 'acciones', [boton('azul crece', 'listo', 'Listo para Entregar')])),
      4: tarjeta(elemento('footer', 'acciones', [boton('verde crece', 'detalle', 'Ver Detalle')])),
    },
    hora: elemento('span', 'hora', ['']),
    items: elemento('ul', 'items'),
    item: elemento('li', '', [elemento('span', 'cantidad', ['']), producto()]),
    itemSinCantidad: elemento('li', '', [producto()]),
    nota: elemento('span', 'nota', ['']),
  }
  return moldes
}

const copia = <T extends Node>(molde: T): T => molde.cloneNode(true) as T

/** Fills the text node that an element of a shape holds. */
const poner = (el: Node, texto: string) => ((el.firstChild as Text).data = texto)

/** The customer pictures already written as CSS: the customers of a long day come back. */
const fotosCss = new Map<string, string>()

function fotoCss(valor: unknown): string {
  if (typeof valor !== 'string') return imagenCss(valor)
  let css = fotosCss.get(valor)
  if (css === undefined) {
    if (fotosCss.size >= 500) fotosCss.clear()
    css = imagenCss(valor)
    fotosCss.set(valor, css)
  }
  return css
}

/**
 * The card of an order, with the key the list knows it by (`data-clave`); its time is told
 * from `ahora` (now, in ms; the cards drawn together share one), in the date library's phrase
 * (the list's screen sets its language).
 */
export function dibujarTarjeta(pedido: Pedido, clave: string, estado: EstadoTarjeta, ahora = Date.now()): HTMLElement {
  const m = losMoldes()
  const codigo = Number(pedido.Id_Estado)
  const tarjeta = copia(m.tarjetas[codigo === 1 || codigo === 2 || codigo === 3 || codigo === 4 ? codigo : 0])
  tarjeta.setAttribute('data-pedido', textoDe(pedido.Id_Pedido))
  tarjeta.setAttribute('data-clave', clave)

  const cabecera = tarjeta.firstChild as HTMLElement
  const foto = cabecera.firstChild as HTMLElement
  const datos = foto.nextSibling as HTMLElement
  const linea = datos.firstChild as HTMLElement
  const badge = linea.nextSibling as HTMLElement
  const cliente = badge.nextSibling as HTMLElement

  // The customer's picture over the generic one, both as the box's background (see the style):
  // an `<img>` per card (its address set, its load started, its error handler) would cost
  // most of drawing a long tab.
  const imagen = fotoCss(pedido.cliente?.Foto_Cliente)
  if (imagen !== 'none') foto.style.setProperty('--foto', imagen)
  poner(linea.firstChild!, `#${textoDe(pedido.Id_Pedido)}`)
  const hace = tiempoRelativo(pedido.Fecha, ahora)
  if (hace) {
    const hora = copia(m.hora)
    poner(hora, hace)
    linea.append(hora)
  }
  badge.className = `badge ${claseBadge(codigo)}`
  poner(badge, textoVisible(pedido.Texto_Estado) || etiquetaLista(codigo))
  poner(cliente, `De: ${textoVisible(pedido.cliente?.Nombre_Cliente) || 'Cliente'}`)

  const items = Array.isArray(pedido.Items) ? pedido.Items : []
  let lista: HTMLElement | null = null
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    const conCantidad = typeof item.Cantidad === 'number'
    const li = copia(conCantidad ? m.item : m.itemSinCantidad)
    const producto = li.lastChild as HTMLElement
    if (conCantidad) poner(li.firstChild!, `${item.Cantidad}x`)
    poner(producto.firstChild!, textoDe(item.Nombre_Producto))
    if (textoVisible(item.Nota)) {
      const nota = copia(m.nota)
      poner(nota, textoDe(item.Nota))
      producto.append(nota)
    }
    ;(lista ??= copia(m.items)).append(li)
  }
  // The items go between the header and the footer.
  if (lista) tarjeta.insertBefore(lista, cabecera.nextSibling)
  ponerEstado(tarjeta, estado, { ocupado: false, seleccionada: false })
  return tarjeta
}

/** An order of every part a card may show, for `prepararTarjetas`. */
const MUESTRA: Pedido = {
  Id_Pedido: 1,
  Id_Estado: 2,
  Texto_Estado: 'Nuevo',
  Fecha: '2000-01-01T00:00:00Z',
  // A picture written into the address itself: nothing is fetched for the sample.
  cliente: { Foto_Cliente: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', Nombre_Cliente: 'Cliente' },
  Items: [{ Cantidad: 1, Nombre_Producto: 'Producto', Nota: 'Nota' }],
}

let preparadas = false

/**
 * Draws one card out of sight and throws it away, while the phone waits for the list: the
 * first card of a page otherwise pays for setting up the card's code, the date library's
 * phrases and the card's styles (laid out once, hidden), just when the manager waits for the
 * first cards.
 */
export function prepararTarjetas(): void {
  if (preparadas) return
  preparadas = true
  const tarjeta = dibujarTarjeta(MUESTRA, '', { ocupado: true, seleccionada: true })
  tarjeta.style.contentVisibility = 'visible'
  const caja = document.createElement('div')
  caja.setAttribute('aria-hidden', 'true')
  caja.inert = true
  caja.style.cssText = 'position:fixed;top:0;left:-10000px;width:390px;visibility:hidden;pointer-events:none'
  caja.append(tarjeta)
  document.body.append(caja)
  try {
    caja.getBoundingClientRect()
  } finally {
    caja.remove()
  }
}

/**
 * Draws a card anew for a changed record of its order, inside the element it already has: the
 * element keeps its place, and the size the page remembers for it while it is out of view.
 */
export function redibujarTarjeta(tarjeta: HTMLElement, pedido: Pedido, clave: string, estado: EstadoTarjeta, ahora?: number): void {
  const nueva = dibujarTarjeta(pedido, clave, estado, ahora)
  for (const { name } of [...tarjeta.attributes]) if (!nueva.hasAttribute(name)) tarjeta.removeAttribute(name)
  for (const { name, value } of nueva.attributes) tarjeta.setAttribute(name, value)
  tarjeta.replaceChildren(...nueva.childNodes)
}

/**
 * Tells the time of a card kept across a load again, from `ahora`: its record is the same, but
 * "hace 5 minutos" is not true for ever. The text changes only when the phrase does.
 */
export function ponerTiempo(tarjeta: HTMLElement, pedido: Pedido, ahora: number): void {
  const linea = tarjeta.firstChild?.firstChild?.nextSibling?.firstChild
  const hora = linea?.lastChild
  // A card whose date tells no time has none.
  if (!(hora instanceof HTMLElement) || !hora.classList.contains('hora')) return
  const hace = tiempoRelativo(pedido.Fecha, ahora)
  if (hace && (hora.firstChild as Text).data !== hace) poner(hora, hace)
}

/** Brings a drawn card to a new busy state and selection (`antes`: what it shows now). */
export function ponerEstado(tarjeta: HTMLElement, estado: EstadoTarjeta, antes: EstadoTarjeta): void {
  if (estado.seleccionada !== antes.seleccionada) {
    tarjeta.classList.toggle('seleccionada', estado.seleccionada)
    if (estado.seleccionada) tarjeta.setAttribute('aria-current', 'true')
    else tarjeta.removeAttribute('aria-current')
  }
  if (estado.ocupado === antes.ocupado) return
  const pie = tarjeta.lastElementChild
  if (!pie || pie.tagName !== 'FOOTER') return
  // "Ver Detalle" has no busy state; every other button of a busy order is disabled, and the
  // one that moves the order says it is working.
  for (const b of pie.querySelectorAll<HTMLButtonElement>('button')) {
    const accion = b.dataset.accion
    if (accion === 'detalle') continue
    b.disabled = estado.ocupado
    if (accion === 'aceptar') b.textContent = estado.ocupado ? TEXTO_OCUPADO : 'Aceptar Pedido'
    else if (accion === 'listo') b.textContent = estado.ocupado ? TEXTO_OCUPADO : 'Listo para Entregar'
  }
}
