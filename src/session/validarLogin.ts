const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The first failing sign-in check's message, or null when the fields may be sent. */
export function validarLogin(email: string, password: string): string | null {
  if (!email || !password) return 'Por favor complete todos los campos'
  if (!CORREO.test(email)) return 'Ingrese un correo electrónico válido'
  if (password.length < 4) return 'La contraseña debe tener al menos 4 caracteres'
  return null
}

/** The token of a sign-in answer, or null when it has none usable. */
export function tokenDe(respuesta: unknown): string | null {
  if (!respuesta || typeof respuesta !== 'object') return null
  const { Token } = respuesta as { Token?: unknown }
  return typeof Token === 'string' && Token !== '' ? Token : null
}

/** The user record of a sign-in answer, when it holds one. */
export function usuarioDe(respuesta: unknown): Record<string, unknown> | null {
  if (!respuesta || typeof respuesta !== 'object') return null
  const { User } = respuesta as { User?: unknown }
  return User && typeof User === 'object' && !Array.isArray(User) ? (User as Record<string, unknown>) : null
}
