import { urlImagen } from '@/app/enlaces'
import { idDe, type FormularioProducto, type Producto } from '@/api/registros/productos'
import {
  AVISO_CANTIDAD_ENTERA,
  AVISO_CANTIDAD_MAXIMA,
  AVISO_CANTIDAD_NEGATIVA,
  CANTIDAD_MAXIMA,
  cantidadDeTexto,
  cantidadValida,
} from './productos'

/*
 * The product form shared by `CrearProducto` and `EditarProducto`: start values, what each
 * screen says, the validation, reading a product of the backend and the record sent.
 */

export type ModoFormulario = 'crear' | 'editar'

export interface TextosFormulario {
  titulo: string
  guardar: string
  guardando: string
  exito: string
  /** When the save fails without a message. */
  falloGuardar: string
  /** When the opening's load fails. */
  falloCarga: string
  /** Console prefix of a failed opening load, then of a failed save. */
  registroCarga: string
  registroGuardar: string
}

export const TEXTOS: Readonly<Record<ModoFormulario, TextosFormulario>> = {
  crear: {
    titulo: 'Crear Producto',
    guardar: 'Guardar Producto',
    guardando: 'Guardando...',
    exito: 'El producto ha sido creado exitosamente en tu catálogo.',
    falloGuardar: 'Ocurrió un error al intentar crear el producto. Verifica los datos y vuelve a intentarlo.',
    falloCarga: 'Ocurrió un error al cargar las categorías. Por favor, intenta de nuevo.',
    registroCarga: 'Error cargando categorias:',
    registroGuardar: 'Error al crear producto:',
  },
  editar: {
    titulo: 'Editar Producto',
    guardar: 'Actualizar Producto',
    guardando: 'Actualizando...',
    exito: 'El producto se ha actualizado exitosamente.',
    falloGuardar: 'Error al intentar actualizar el producto. Por favor, intente nuevamente.',
    falloCarga: 'Ocurrió un error al cargar los datos del producto. Verifique su conexión e intente nuevamente.',
    registroCarga: 'Error cargando datos:',
    registroGuardar: 'Error al actualizar producto:',
  },
}

/** Choices of the two selects: numbers, as the record stores them. */
export const TIPOS_PRODUCTO = [
  { valor: 1, texto: 'Simple' },
  { valor: 2, texto: 'Con Opciones' },
] as const
export const ESTADOS_PRODUCTO = [
  { valor: 0, texto: 'Ocultar' },
  { valor: 1, texto: 'Mostrar en Tienda' },
] as const

/** The record a screen starts with; a new product starts hidden. */
export function formularioInicial(modo: ModoFormulario): FormularioProducto {
  return {
    Nombre: '',
    Precio: 0,
    Id_Categoria: 0,
    Descripcion: '',
    Id_Estado: modo === 'crear' ? 0 : 1,
    Es_Destacado: false,
    Foto: null,
    Id_Tipo_Producto: 1,
    Activar_Inventario: false,
    Cantidad_Inventario: 0,
    Precio_Oferta: null,
    Oferta_Activa: false,
  }
}

export const AVISO_PRECIO = 'Ingresa un precio válido, por ejemplo 12,50.'

/**
 * A typed amount: digits with at most one decimal separator, "," or "." ("12", "12,5",
 * "12.50", ",5"), spaces around dropped. Empty text stays empty; anything else ("1e3",
 * "0x10", "12, 5", "1.234,50", "-3") reads as NaN, which the validation refuses.
 */
export function numeroEscrito(texto: string): number | '' {
  const limpio = texto.trim()
  if (limpio === '') return ''
  if (!/^(\d+([.,]\d*)?|[.,]\d+)$/.test(limpio)) return Number.NaN
  return Number(limpio.replace(',', '.'))
}

/** The offer price of a typed text: null when nothing was typed, NaN when it cannot be read. */
export function ofertaEscrita(texto: string): number | null {
  const numero = numeroEscrito(texto)
  return numero === '' ? null : numero
}

/** The stock of a typed text; a cleared field counts as 0, an unreadable one as NaN. */
export function cantidadEscrita(texto: string): number {
  const numero = cantidadDeTexto(texto)
  return numero === '' ? 0 : numero
}

/** How a number shows in its field; the start price 0 shows as the empty field. */
export function textoDeNumero(valor: number | '' | null, ceroVacio = false): string {
  if (valor === null || valor === '' || !Number.isFinite(valor)) return ''
  if (ceroVacio && valor === 0) return ''
  return String(valor)
}

const vacio = (valor: unknown) => valor === null || valor === undefined || valor === ''
const noPositivo = (valor: unknown) => vacio(valor) || typeof valor !== 'number' || !Number.isFinite(valor) || valor <= 0
const ilegible = (valor: unknown) => typeof valor === 'number' && Number.isNaN(valor)
const precioValido = (valor: unknown) => !noPositivo(valor)

/**
 * The first failing check's message, or null when the record may be sent. A name of spaces
 * is not empty; the photo, the state and the description are not checked. A field hidden by
 * its switch (offer price, stock) is not checked either: `registroParaEnviar` leaves its
 * unusable value out.
 */
export function validarProducto(f: FormularioProducto): string | null {
  if (typeof f.Nombre !== 'string' || f.Nombre.length === 0) return 'El nombre es obligatorio.'
  if (ilegible(f.Precio)) return AVISO_PRECIO
  if (noPositivo(f.Precio)) return 'El precio debe ser mayor a 0.'
  if (vacio(f.Id_Categoria) || f.Id_Categoria === 0 || Number.isNaN(f.Id_Categoria)) return 'Seleccione una categoría.'
  if (vacio(f.Id_Tipo_Producto) || f.Id_Tipo_Producto === 0) return 'Seleccione el tipo de producto.'
  if (f.Oferta_Activa === true && ilegible(f.Precio_Oferta)) return AVISO_PRECIO
  if (f.Oferta_Activa === true && noPositivo(f.Precio_Oferta)) return 'Ingrese un precio de oferta válido.'
  if (f.Activar_Inventario === true && !cantidadValida(f.Cantidad_Inventario)) {
    const c = f.Cantidad_Inventario
    if (Number.isInteger(c) && c < 0) return AVISO_CANTIDAD_NEGATIVA
    if (Number.isInteger(c) && c > CANTIDAD_MAXIMA) return AVISO_CANTIDAD_MAXIMA
    return AVISO_CANTIDAD_ENTERA
  }
  return null
}

function booleano(valor: unknown): boolean | undefined {
  if (typeof valor === 'boolean') return valor
  if (valor === 1 || valor === 'true' || valor === '1') return true
  if (valor === 0 || valor === 'false' || valor === '0') return false
  return undefined
}

function numero(valor: unknown): number | undefined {
  const n = idDe(valor)
  return n === null ? undefined : n
}

/**
 * The form after a product of the backend was read into it. Fields that are missing or of
 * a type that cannot be read keep their value in `base`. The photo is never read into the
 * record.
 */
export function formularioDesdeProducto(producto: Partial<Producto>, base: FormularioProducto): FormularioProducto {
  const f = { ...base }
  const p: Record<string, unknown> = { ...producto }
  if (typeof p.Nombre === 'string') f.Nombre = p.Nombre
  else if (typeof p.Nombre === 'number') f.Nombre = String(p.Nombre)
  f.Precio = numero(p.Precio) ?? f.Precio
  f.Id_Categoria = numero(p.Id_Categoria) ?? f.Id_Categoria
  if (typeof p.Descripcion === 'string') f.Descripcion = p.Descripcion
  else if (p.Descripcion === null) f.Descripcion = ''
  const estado = numero(p.Id_Estado)
  // Every state other than 1 is a hidden product.
  if (estado !== undefined) f.Id_Estado = estado === 1 ? 1 : 0
  f.Es_Destacado = booleano(p.Es_Destacado) ?? f.Es_Destacado
  if ('Id_Tipo_Producto' in p) {
    const tipo = numero(p.Id_Tipo_Producto)
    // A type the form does not offer (or none) asks the manager to choose one.
    f.Id_Tipo_Producto = tipo === 1 || tipo === 2 ? tipo : null
  }
  f.Activar_Inventario = booleano(p.Activar_Inventario) ?? f.Activar_Inventario
  if (p.Cantidad_Inventario === null) f.Cantidad_Inventario = 0
  else f.Cantidad_Inventario = numero(p.Cantidad_Inventario) ?? f.Cantidad_Inventario
  if (p.Precio_Oferta === null) f.Precio_Oferta = null
  else f.Precio_Oferta = numero(p.Precio_Oferta) ?? f.Precio_Oferta
  f.Oferta_Activa = booleano(p.Oferta_Activa) ?? f.Oferta_Activa
  return f
}

/** The product's current photo address, safe for `src`, or null when it has none. */
export function fotoActualDe(producto: Partial<Producto>): string | null {
  return urlImagen(producto.Foto_Portada, '') || null
}

/**
 * The record to send, its fields in the order of the multipart parts. A value hidden by its
 * switch that could not be sent is left out: an offer price that is no price goes as none, a
 * stock that is no whole number from 0 goes as `cantidadRespaldo` (the one loaded, or 0).
 */
export function registroParaEnviar(f: FormularioProducto, cantidadRespaldo = 0): FormularioProducto {
  return {
    Nombre: f.Nombre,
    Precio: f.Precio,
    Id_Categoria: f.Id_Categoria,
    Descripcion: f.Descripcion,
    Id_Estado: f.Id_Estado,
    Es_Destacado: f.Es_Destacado,
    Foto: f.Foto,
    Id_Tipo_Producto: f.Id_Tipo_Producto,
    Activar_Inventario: f.Activar_Inventario,
    Cantidad_Inventario:
      f.Activar_Inventario || cantidadValida(f.Cantidad_Inventario) ? f.Cantidad_Inventario : cantidadRespaldo,
    Precio_Oferta: f.Oferta_Activa || precioValido(f.Precio_Oferta) ? f.Precio_Oferta : null,
    Oferta_Activa: f.Oferta_Activa,
  }
}
