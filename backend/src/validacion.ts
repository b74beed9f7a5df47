import { peticionInvalida } from './errores.js'

/**
 * The fields of the requests as a person names them, for the messages the app shows: the
 * name with its article, and whether it is feminine.
 */
const NOMBRES: Record<string, [nombre: string, femenino?: true]> = {
  Email: ['el correo electrónico'],
  Password: ['la contraseña', true],
  App: ['la aplicación', true],
  Abrir_Sucursal: ['la apertura del negocio', true],
  Activar_Producto: ['la disponibilidad del producto', true],
  Cantidad: ['la cantidad', true],
  Activar_Inventario: ['el control de inventario'],
  Descripcion: ['la descripción', true],
  Direccion: ['la dirección', true],
  Celular: ['el número de celular'],
  Nombre: ['el nombre'],
  Precio: ['el precio'],
  Precio_Oferta: ['el precio de oferta'],
  Oferta_Activa: ['la oferta activa', true],
  Id_Categoria: ['la categoría', true],
  Id_Tipo_Producto: ['el tipo de producto'],
  Id_Estado: ['el estado'],
  Es_Destacado: ['la marca de destacado', true],
  Cantidad_Inventario: ['la cantidad en inventario', true],
  Id_Grupo_Historia: ['el grupo de historias'],
  Id_Tipo: ['el tipo de historia'],
  Foto: ['la foto', true],
  Icono: ['el ícono'],
  Token_FCM: ['el token de notificaciones'],
  Rol: ['el rol'],
}

/** "el precio de oferta" for `Precio_Oferta` ("El precio de oferta" at the start of a sentence). */
export function nombreCampo(campo: string, alEmpezar = false): string {
  const nombre = NOMBRES[campo]?.[0] ?? `el campo ${campo}`
  return alEmpezar ? nombre.charAt(0).toUpperCase() + nombre.slice(1) : nombre
}

/** "vacío" or "vacía", as the field's name asks. */
export const vacio = (campo: string) => (NOMBRES[campo]?.[1] ? 'vacía' : 'vacío')

/** The field's name at the start of a sentence: "El precio de oferta". */
export const El = (campo: string) => nombreCampo(campo, true)

/** A JSON body that must be an object; anything else is refused. */
export function cuerpoObjeto(body: unknown): Record<string, unknown> {
  if (body === null || body === undefined) throw peticionInvalida('Falta el cuerpo JSON de la petición.')
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw peticionInvalida('El cuerpo de la petición debe ser un objeto JSON.')
  }
  return body as Record<string, unknown>
}

export function falta(campo: string): Error {
  return peticionInvalida(`Falta ${nombreCampo(campo)}.`)
}

export function texto(obj: Record<string, unknown>, campo: string, opciones: { max: number; vacio?: boolean; recortar?: boolean }): string {
  const v = obj[campo]
  if (v === undefined || v === null) throw falta(campo)
  if (typeof v !== 'string') throw peticionInvalida(`${El(campo)} debe ser texto.`)
  const t = opciones.recortar ? v.trim() : v
  if (!opciones.vacio && t.trim() === '') throw peticionInvalida(`${El(campo)} no puede estar ${vacio(campo)}.`)
  if (t.length > opciones.max) throw peticionInvalida(`${El(campo)} admite como máximo ${opciones.max} caracteres.`)
  return t
}

export function booleano(obj: Record<string, unknown>, campo: string): boolean {
  const v = obj[campo]
  if (v === undefined || v === null) throw falta(campo)
  if (typeof v !== 'boolean') throw peticionInvalida(`${El(campo)} debe ser true o false.`)
  return v
}

export function entero(obj: Record<string, unknown>, campo: string, min: number, max: number): number {
  const v = obj[campo]
  if (v === undefined || v === null) throw falta(campo)
  if (typeof v !== 'number' || !Number.isInteger(v)) throw peticionInvalida(`${El(campo)} debe ser un número entero.`)
  if (v < min || v > max) throw peticionInvalida(`${El(campo)} debe estar entre ${min} y ${max}.`)
  return v
}

const DIGITOS = /^[0-9]{1,15}$/

/** Identifier written in a path: decimal digits only (an id without a record then answers 404). */
export function idDeRuta(valor: unknown, que: string): number {
  if (typeof valor !== 'string' || !DIGITOS.test(valor)) {
    throw peticionInvalida(`El identificador de ${que} debe ser un número.`)
  }
  const n = Number(valor)
  if (!Number.isSafeInteger(n)) throw peticionInvalida(`El identificador de ${que} no es válido.`)
  return n
}

/** Parsers for the text parts of multipart forms. */
export const campoTexto = {
  entero(valor: string, campo: string, min: number, max: number): number {
    if (!/^-?[0-9]+$/.test(valor.trim())) throw peticionInvalida(`${El(campo)} debe ser un número entero.`)
    const n = Number(valor.trim())
    if (!Number.isSafeInteger(n) || n < min || n > max) throw peticionInvalida(`${El(campo)} debe estar entre ${min} y ${max}.`)
    return n
  },
  /** A decimal amount in bolivianos, returned in centavos. */
  monto(valor: string, campo: string): number {
    const t = valor.trim()
    if (!/^-?[0-9]+(\.[0-9]+)?$/.test(t)) throw peticionInvalida(`${El(campo)} debe ser un número mayor a 0.`)
    const n = Number(t)
    if (!Number.isFinite(n) || n <= 0) throw peticionInvalida(`${El(campo)} debe ser mayor a 0.`)
    if (n > 1_000_000) throw peticionInvalida(`${El(campo)} es demasiado grande.`)
    const centavos = Math.round(n * 100)
    if (centavos < 1) throw peticionInvalida(`${El(campo)} debe ser mayor a 0.`)
    return centavos
  },
  booleano(valor: string, campo: string): boolean {
    if (valor === 'true') return true
    if (valor === 'false') return false
    throw peticionInvalida(`${El(campo)} debe ser "true" o "false".`)
  },
}
