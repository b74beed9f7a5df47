import { useIonRouter } from '@ionic/vue'
import { useRouter } from 'vue-router'
import type { FilaFoto } from '@/media'
import type { GrupoHistoria } from '@/api/registros/historias'

/*
 * What the story screens read from their routes, and what sets the two group screens apart.
 */

/** A query value as text: the value itself, the first of repeated ones, else ''. */
export function textoDeQuery(valor: unknown): string {
  const primero = Array.isArray(valor) ? valor[0] : valor
  return typeof primero === 'string' ? primero : ''
}

/**
 * The group record that the viewer wrote as JSON text into the `grupo` query of the edit
 * screen. A missing value gives none; one that is not the JSON text of a record gives none
 * and the console warning.
 */
export function grupoDeQuery(valor: unknown): GrupoHistoria | null {
  const texto = Array.isArray(valor) ? valor[0] : valor
  if (texto === undefined || texto === null) return null
  try {
    const registro: unknown = typeof texto === 'string' ? JSON.parse(texto) : null
    if (registro && typeof registro === 'object' && !Array.isArray(registro)) return registro as GrupoHistoria
    console.warn('No se pudo parsear info del grupo')
  } catch (error) {
    console.warn('No se pudo parsear info del grupo', error)
  }
  return null
}

/** Largest group name, in characters as a person sees them (an emoji or an accented letter is one). */
export const LARGO_NOMBRE_GRUPO = 30

const segmentador = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('es', { granularity: 'grapheme' }) : null

/** The characters of a text as a person sees them; without the platform's segmenter, its code points. */
export function letrasDe(texto: string): string[] {
  return segmentador ? Array.from(segmentador.segment(texto), (s) => s.segment) : Array.from(texto)
}

/** A group name cut to its first 30 characters as seen: never half an emoji or a letter without its accent. */
export function nombreGrupoRecortado(texto: string): string {
  const letras = letrasDe(texto)
  return letras.length > LARGO_NOMBRE_GRUPO ? letras.slice(0, LARGO_NOMBRE_GRUPO).join('') : texto
}

/** How one of the two group screens differs from the other around their common form. */
export interface ModoGrupo {
  fila: Extract<FilaFoto, 'CrearGrupoHistoria' | 'EditarGrupoHistoria'>
  /** A save without a cropped icon is refused ("Debes seleccionar un ícono"). */
  iconoRequerido: boolean
  /** "(opcional)" after the icon area's label. */
  iconoOpcional: boolean
  /** The picking zone's main text, depending on whether there is a current icon. */
  textoZona(hayIconoActual: boolean): string
  descartar: string
  guardar: string
  guardando: string
}

export const MODO_CREAR: ModoGrupo = {
  fila: 'CrearGrupoHistoria',
  iconoRequerido: true,
  iconoOpcional: false,
  textoZona: () => 'Toca para seleccionar una imagen',
  descartar: 'Cambiar imagen',
  guardar: 'Crear Grupo',
  guardando: 'Creando grupo...',
}

export const MODO_EDITAR: ModoGrupo = {
  fila: 'EditarGrupoHistoria',
  iconoRequerido: false,
  iconoOpcional: true,
  textoZona: (hayIconoActual) => (hayIconoActual ? 'Cambiar ícono' : 'Seleccionar ícono'),
  descartar: 'Cancelar cambio de imagen',
  guardar: 'Guardar Cambios',
  guardando: 'Guardando...',
}

/** The message of a failure, '' when it carries none. */
export function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

/**
 * How a story screen leads to the profile when its work is done. Opened from the profile
 * (forward from the carousel, or in place of the viewer's entry), it steps back onto that
 * profile entry: replacing its own entry with the profile would leave two profile entries in a
 * row, and the manager's next back press would seem to do nothing. Reached any other way (the
 * page was loaded on it), its entry is replaced with the profile.
 */
export function usarVueltaAlPerfil(): () => Promise<void> {
  const router = useRouter()
  const marco = useIonRouter()
  return async () => {
    const perfil = { name: 'PerfilNegocio' } as const
    const anterior = (router.options.history.state as { back?: unknown } | null)?.back
    if (marco.canGoBack() && anterior === router.resolve(perfil).fullPath) router.back()
    else await router.replace(perfil)
  }
}
