const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The first failing sign-in check's message, or null when the fields may be sent. */
export function validarLogin(email: string, password: string): string | null {
  if (!email || !password) return 'Por favor complete todos los campos'
  if (!CORREO.test(email)) return 'Ingrese un correo electrónico válido'
  if (password.length < 4) return 'La contraseña debe tener al menos 4 caracteres'
  return null
}
