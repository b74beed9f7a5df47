import { textoDe, textoVisible } from '@/api/registros/lectura'
import type { DatosSucursal, InfoSucursal, Negocio } from '@/api/registros/sucursal'

export const SIN_DESCRIPCION = 'Sin descripción disponible.'

/*
 * The backend's answer is read through these helpers: any member may be missing, null or of
 * another type, and the screens show a fallback instead of failing.
 */

/** A figure of the cards: the number as sent, 0 when absent or not a number. */
function cifra(valor: unknown): string {
  return typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '0'
}

/** What the profile screen shows of the business, every value with its fallback. */
export interface VistaNegocio {
  nombre: string
  etiqueta: string
  abierto: boolean
  /** The picture addresses as sent (not yet checked: `urlImagen` does that). */
  portada: unknown
  logo: unknown
  puntaje: string
  resenas: string
  tiempo: string
  descripcion: string
  direccion: string
  /** The WhatsApp line, or '' when there is no number. */
  whatsapp: string
}

export function vistaNegocio(negocio: Negocio | null | undefined): VistaNegocio {
  const n: Record<string, unknown> = { ...negocio }
  const categoria = textoVisible(n.Nombre_Categoria)
  const celular = textoVisible(n.Celular)
  return {
    nombre: textoDe(n.Nombre),
    etiqueta: categoria ? `${categoria} • $$` : '$$',
    abierto: n.Abierto === true,
    portada: n.Portada_Perfil,
    logo: n.Logo,
    puntaje: cifra(n.Puntaje),
    resenas: cifra(n['Total_Reseña']),
    tiempo: `${cifra(n.Tiempo_Promedio)} min`,
    descripcion: textoVisible(n.Descripcion) || SIN_DESCRIPCION,
    direccion: textoVisible(n.Direccion),
    whatsapp: celular && Number(celular) !== 0 ? `WhatsApp: ${celular}` : '',
  }
}

/** The text shared by "Compartir Ubicación": the name and the address, one per line. */
export function textoUbicacion(vista: Pick<VistaNegocio, 'nombre' | 'direccion'>): string {
  return [vista.nombre.trim(), vista.direccion.trim()].filter(Boolean).join('\n')
}

/**
 * The profile form filled from the profile record: the same values the profile shows. Null
 * when the record holds no business: a form filled with blanks would wipe the real
 * description and address on the next save.
 */
export function datosFormulario(info: InfoSucursal): DatosSucursal | null {
  if (!info.Negocio) return null
  const n: Record<string, unknown> = { ...info.Negocio }
  const celular = typeof n.Celular === 'string' && n.Celular.trim() ? Number(n.Celular) : n.Celular
  return {
    Descripcion: typeof n.Descripcion === 'string' ? n.Descripcion : '',
    Direccion: typeof n.Direccion === 'string' ? n.Direccion : '',
    Celular: typeof celular === 'number' && Number.isFinite(celular) ? celular : 0,
  }
}

export const AVISO_CELULAR = 'El número de celular es obligatorio y debe ser válido.'

/** The most digits a phone number has (the international numbering plan's limit). */
export const DIGITOS_CELULAR = 15

/**
 * A typed phone number: digits only, at most 15, with the spaces and one leading "+" people
 * type dropped ("+591 700 00000" reads 59170000000). Null when nothing was typed; NaN for
 * anything else ("1e5", "70-000", 16 digits), which the form refuses.
 */
export function celularEscrito(texto: string): number | null {
  const limpio = texto.replace(/\s+/g, '').replace(/^\+/, '')
  if (limpio === '') return null
  return new RegExp(`^\\d{1,${DIGITOS_CELULAR}}$`).test(limpio) ? Number(limpio) : Number.NaN
}

/** The form's only rule: a phone number greater than 0 (its length plays no part). */
export function celularValido(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0
}
