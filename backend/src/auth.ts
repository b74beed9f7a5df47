/*
 * Checks passwords and keeps login sessions in the database. A sign-in goes through `verificar`,
 * which compares a scrypt hash, and then `abrirSesion`, which hands out a random token and stores
 * only its hash. On later requests the `requerir` hook resolves the token through
 * `usuarioDeToken`, which also ends expired sessions, and remembers the user for that request.
 * Handlers read it back with `usuario`, so the hook has to run before them.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { BaseDatos } from './db.js'
import { ErrorHttp } from './errores.js'

/**
 * The cast fixes the three-argument form, with scrypt's default cost. The synchronous calls use
 * the same defaults; if one side changed its cost, hashes made by the other would no longer match.
 */
const scrypt = promisify(crypto.scrypt) as (clave: string, sal: Buffer, largo: number) => Promise<Buffer>

/**
 * Bytes of derived key. Stored keys have this length, so after a change the existing ones fail the
 * length comparison.
 */
const LARGO_CLAVE = 64
export const ROL_RESPONSABLE = 'ResponsableSucursal'

export interface Credencial {
  sal: Buffer
  clave: Buffer
}

/** Synchronous, for seeding, where a few milliseconds of blocking do not matter. */
export function cifrarClaveSync(clave: string): Credencial {
  const sal = crypto.randomBytes(16)
  return { sal, clave: crypto.scryptSync(clave, sal, LARGO_CLAVE) }
}

export function claveCorrectaSync(clave: string, credencial: Credencial): boolean {
  const calculada = crypto.scryptSync(clave, credencial.sal, LARGO_CLAVE)
  // The length is compared first because `timingSafeEqual` throws on buffers of different length.
  return calculada.length === credencial.clave.length && crypto.timingSafeEqual(calculada, credencial.clave)
}

/**
 * Same result as the synchronous form, but scrypt runs off the main thread, so other requests go
 * on during a sign-in.
 */
export async function claveCorrecta(clave: string, credencial: Credencial): Promise<boolean> {
  const calculada = await scrypt(clave, credencial.sal, LARGO_CLAVE)
  return calculada.length === credencial.clave.length && crypto.timingSafeEqual(calculada, credencial.clave)
}

/** Used for unknown e-mails so that they take as long as a wrong password. */
const CREDENCIAL_FICTICIA: Credencial = { sal: crypto.randomBytes(16), clave: crypto.randomBytes(LARGO_CLAVE) }

export interface UsuarioAutenticado {
  idUsuario: number
  nombre: string
  email: string
  rol: string
  idSucursal: number
}

/**
 * A row of `usuarios` under its column names. It carries `sal` and `clave`, so it can be passed as
 * a `Credencial` as it is.
 */
interface FilaUsuario {
  id_usuario: number
  nombre: string
  email: string
  sal: Buffer
  clave: Buffer
  rol: string
  id_sucursal: number | null
}

/**
 * Needs no salt: the token is already 32 random bytes, and the lookup by `token_hash` needs the
 * same hash each time.
 */
const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export interface OpcionesSesiones {
  ahora: () => Date
  /** A session unused for this long ends (0: never). */
  inactivaMs: number
  /** A session opened this long ago ends, however much it is used (0: never). */
  maximaMs: number
}

export class Autenticacion {
  /**
   * Keyed weakly by request, so an entry goes when its request is collected.
   */
  private readonly usuarios = new WeakMap<FastifyRequest, UsuarioAutenticado>()
  private readonly opciones: OpcionesSesiones

  constructor(
    private readonly db: BaseDatos,
    opciones: Partial<OpcionesSesiones> = {},
  ) {
    // The spread comes last, so given options win; one passed explicitly as undefined would also
    // replace its default.
    this.opciones = { ahora: () => new Date(), inactivaMs: 0, maximaMs: 0, ...opciones }
  }

  /** Checks e-mail and password; null when either is wrong. */
  async verificar(email: string, clave: string): Promise<FilaUsuario | null> {
    const fila = this.db.prepare('SELECT * FROM usuarios WHERE email = ?').get(email.trim()) as FilaUsuario | undefined
    const ok = await claveCorrecta(clave, fila ?? CREDENCIAL_FICTICIA)
    return fila && ok ? fila : null
  }

  abrirSesion(idUsuario: number): string {
    const token = crypto.randomBytes(32).toString('base64url')
    const ahora = this.opciones.ahora()
    const { inactivaMs, maximaMs } = this.opciones
    // Sessions nobody presents again are removed only here, at a later sign-in. Comparing text
    // works because `toISOString` writes UTC in a fixed layout.
    if (inactivaMs > 0) this.db.prepare('DELETE FROM sesiones WHERE usado < ?').run(new Date(ahora.getTime() - inactivaMs).toISOString())
    if (maximaMs > 0) this.db.prepare('DELETE FROM sesiones WHERE creado < ?').run(new Date(ahora.getTime() - maximaMs).toISOString())
    this.db
      .prepare('INSERT INTO sesiones (token_hash, id_usuario, creado, usado) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), idUsuario, ahora.toISOString(), ahora.toISOString())
    return token
  }

  /** The session's user; null for an unknown token or a session unused for too long or too old (which ends). */
  usuarioDeToken(token: string): UsuarioAutenticado | null {
    const hash = hashToken(token)
    const fila = this.db
      .prepare(
        `SELECT u.*, s.usado AS sesion_usada, s.creado AS sesion_creada FROM sesiones s JOIN usuarios u ON u.id_usuario = s.id_usuario
         WHERE s.token_hash = ?`,
      )
      .get(hash) as (FilaUsuario & { sesion_usada: string; sesion_creada: string }) | undefined
    // The join also gives no row when the session's user no longer exists.
    if (!fila) return null
    const { inactivaMs, maximaMs } = this.opciones
    const ahora = this.opciones.ahora().getTime()
    const sinUso = ahora - Date.parse(fila.sesion_usada)
    const edad = ahora - Date.parse(fila.sesion_creada)
    // A session exactly at a limit still lives. The age test is negated so that an unreadable
    // `creado`, which gives NaN, ends the session instead of passing.
    if ((inactivaMs > 0 && sinUso > inactivaMs) || (maximaMs > 0 && !(edad <= maximaMs))) {
      this.db.prepare('DELETE FROM sesiones WHERE token_hash = ?').run(hash)
      return null
    }
    // The last use is written again only after a while, not on every request.
    if (sinUso >= Math.min(60_000, inactivaMs / 10)) {
      // With an idle limit of 5 minutes the threshold is 30 s; from 10 minutes upwards it stays at
      // 60 s.
      this.db.prepare('UPDATE sesiones SET usado = ? WHERE token_hash = ?').run(new Date(ahora).toISOString(), hash)
    }
    // Role and branch are read afresh on each call, so a change to the user counts from the next
    // request. The session row itself stays.
    if (fila.id_sucursal === null || fila.rol !== ROL_RESPONSABLE) return null
    return { idUsuario: fila.id_usuario, nombre: fila.nombre, email: fila.email, rol: fila.rol, idSucursal: fila.id_sucursal }
  }

  /** Route hook: requires `Authorization: Bearer <token>` of a live session. */
  readonly requerir = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const cabecera = request.headers.authorization
    if (!cabecera) throw new ErrorHttp(401, 'Debe iniciar sesión para continuar.')
    // The scheme matches in any case, and the token must be one run without spaces: "bearer abc"
    // passes, "Bearer a b" does not.
    const m = /^Bearer\s+(\S+)\s*$/i.exec(cabecera)
    if (!m) throw new ErrorHttp(401, 'La cabecera de autorización no es válida.')
    const usuario = this.usuarioDeToken(m[1])
    if (!usuario) throw new ErrorHttp(401, 'Su sesión no es válida o ha expirado. Inicie sesión nuevamente.')
    this.usuarios.set(request, usuario)
  }

  /**
   * Throws 401 when `requerir` has not stored a user for this very request object.
   */
  usuario(request: FastifyRequest): UsuarioAutenticado {
    const u = this.usuarios.get(request)
    if (!u) throw new ErrorHttp(401, 'Debe iniciar sesión para continuar.')
    return u
  }
}
