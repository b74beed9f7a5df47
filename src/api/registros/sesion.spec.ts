/*
 * Table tests feed tokenDe and usuarioDe sign-in answers, usable and not, and expect null wherever
 * the token or the user record cannot be used.
 */
import { describe, expect, it } from 'vitest'
import { tokenDe, usuarioDe } from './sesion'

describe('reading the sign-in answer', () => {
  it.each([
    [{ Token: 'abc' }, 'abc'],
    [{ Token: '' }, null],
    [{ Token: 123 }, null],
    [{ Token: null }, null],
    [{ token: 'minúscula' }, null],
    ['<html>no es JSON</html>', null],
    [null, null],
    [[{ Token: 'x' }], null],
  ])('token of %j is %j', (respuesta, token) => {
    // A list passes the object check in tokenDe but has no `Token` member, so it gives null too.
    expect(tokenDe(respuesta)).toBe(token)
  })

  it.each([
    [{ Token: 'a', User: { Nombre: 'Ana' } }, { Nombre: 'Ana' }],
    [{ Token: 'a' }, null],
    [{ Token: 'a', User: 'texto' }, null],
    [{ Token: 'a', User: [1] }, null],
  ])('user of %j is %j', (respuesta, usuario) => {
    expect(usuarioDe(respuesta)).toEqual(usuario)
  })
})
