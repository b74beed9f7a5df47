import { urlImagen } from '@/app/enlaces'
import type { GrupoHistoria, Historia } from '@/api/registros/historias'

/*
 * Everything below reads records as the backend sent them: any field may be missing, null or
 * of another type, and none of it throws.
 */

/** The groups of a list: anything but a list gives none; entries that are no record count as empty groups. */
export function gruposDe(valor: unknown): GrupoHistoria[] {
  if (!Array.isArray(valor)) return []
  return valor.map((g) => (g && typeof g === 'object' ? (g as GrupoHistoria) : ({} as GrupoHistoria)))
}

/** A group's stories in playing order; an absent list (or one that is no list) is empty. */
export function historiasDe(grupo: GrupoHistoria | null | undefined): Historia[] {
  const lista = grupo?.Historias
  if (!Array.isArray(lista)) return []
  return lista.map((h) => (h && typeof h === 'object' ? h : ({} as Historia)))
}

/** A group's name as text ('' when missing or not a text). */
export function nombreDe(grupo: GrupoHistoria | null | undefined): string {
  const nombre = grupo?.Nombre
  return typeof nombre === 'string' ? nombre : ''
}

/** Every usable story picture address of the groups, each once, in playing order. */
export function fotosDe(grupos: unknown): string[] {
  const urls = new Set<string>()
  for (const grupo of gruposDe(grupos)) {
    for (const historia of historiasDe(grupo)) {
      const url = urlImagen(historia.Url_Recurso, '')
      if (url) urls.add(url)
    }
  }
  return [...urls]
}

/**
 * Asks the web view to load every story picture of the groups, each once, at low priority,
 * and does nothing with the results: the viewer then finds them in the cache.
 */
export function precargarFotos(grupos: unknown): void {
  for (const url of fotosDe(grupos)) {
    const img = new Image()
    img.decoding = 'async'
    img.fetchPriority = 'low'
    img.src = url
  }
}

/** A positive whole identifier, or null. */
export function idValido(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isSafeInteger(valor) && valor > 0 ? valor : null
}

/** A route parameter that must be a positive whole number (decimal digits only), or null. */
export function idDeRuta(valor: unknown): number | null {
  if (typeof valor !== 'string' || !/^\d+$/.test(valor)) return null
  return idValido(Number(valor))
}

/** Where the viewer stands: a group, and a story of it (0 when the group has none). */
export interface Posicion {
  grupo: number
  historia: number
}

/**
 * What a step does: move to another position (its bar starts empty and its picture loads
 * afresh), close the viewer, or stay and only empty the current bar.
 */
export type Paso = { tipo: 'mover'; a: Posicion } | { tipo: 'cerrar' } | { tipo: 'vaciar' }

const cantidad = (grupos: readonly GrupoHistoria[], indice: number) => historiasDe(grupos[indice]).length

/** The right tap zone: next story, else the next group's first (groups without stories included), else close. */
export function pasoAdelante(grupos: readonly GrupoHistoria[], p: Posicion): Paso {
  const total = cantidad(grupos, p.grupo)
  if (total > 0 && p.historia < total - 1) return { tipo: 'mover', a: { grupo: p.grupo, historia: p.historia + 1 } }
  if (p.grupo + 1 < grupos.length) return { tipo: 'mover', a: { grupo: p.grupo + 1, historia: 0 } }
  return { tipo: 'cerrar' }
}

/** The left tap zone: previous story, else the previous group at its last story, else only empty the bar. */
export function pasoAtras(grupos: readonly GrupoHistoria[], p: Posicion): Paso {
  const total = cantidad(grupos, p.grupo)
  if (total > 0 && p.historia > 0) return { tipo: 'mover', a: { grupo: p.grupo, historia: p.historia - 1 } }
  if (p.grupo > 0) {
    const previo = p.grupo - 1
    return { tipo: 'mover', a: { grupo: previo, historia: Math.max(0, cantidad(grupos, previo) - 1) } }
  }
  return { tipo: 'vaciar' }
}

/**
 * The move after a story was deleted, judged by the group on screen when the answer arrives:
 * the group's only story closes the viewer, its last one steps back, any other steps forward.
 * The lists stay as they are, so the deleted story keeps its place.
 */
/** The groups without the deleted stories (by id); the groups' other fields travel unchanged. */
export function sinBorradas(grupos: readonly GrupoHistoria[], borradas: ReadonlySet<number>): GrupoHistoria[] {
  if (!borradas.size) return [...grupos]
  return grupos.map((g) => {
    const historias = historiasDe(g)
    const quedan = historias.filter((h) => {
      const id = idValido(h.Id_Historia)
      return id === null || !borradas.has(id)
    })
    return quedan.length === historias.length ? g : { ...g, Historias: quedan }
  })
}

/** Where a story is in the groups, by its id; null when none has it. */
export function posicionDe(grupos: readonly GrupoHistoria[], id: number): Posicion | null {
  for (let grupo = 0; grupo < grupos.length; grupo++) {
    const historia = historiasDe(grupos[grupo]).findIndex((h) => idValido(h.Id_Historia) === id)
    if (historia >= 0) return { grupo, historia }
  }
  return null
}

export function pasoTrasBorrar(grupos: readonly GrupoHistoria[], p: Posicion): Paso {
  const total = cantidad(grupos, p.grupo)
  if (total === 1) return { tipo: 'cerrar' }
  if (p.historia < total - 1) return pasoAdelante(grupos, p)
  return pasoAtras(grupos, p)
}

const HORA_MS = 3_600_000

/**
 * How long ago a story was published, at `ahora` (ms): "Ahora" below one hour (also for a time
 * in the future), whole hours below a day ("5h"), else whole days ("3d"). '' when the date is
 * missing or cannot be read.
 */
export function tiempoRelativo(fecha: unknown, ahora: number): string {
  if (typeof fecha !== 'string' || !fecha.trim()) return ''
  const creado = Date.parse(fecha)
  if (!Number.isFinite(creado) || !Number.isFinite(ahora)) return ''
  const horas = Math.floor((ahora - creado) / HORA_MS)
  if (horas < 1) return 'Ahora'
  if (horas < 24) return `${horas}h`
  return `${Math.floor(horas / 24)}d`
}

/**
 * What a screen reader says of the story on show: "Historia 2 de 4, hace 5 h" (the time as
 * the header shows it, "5h", "2d" or "Ahora", in words).
 */
export function anuncioHistoria(indice: number, total: number, tiempo: string): string {
  const base = `Historia ${indice + 1} de ${total}`
  const m = /^(\d+)([hd])$/.exec(tiempo)
  if (m) return `${base}, hace ${m[1]} ${m[2]}`
  return tiempo ? `${base}, ${tiempo.toLowerCase()}` : base
}
