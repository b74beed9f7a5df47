import { describe, expect, it } from 'vitest'
import { tokenDe, usuarioDe, validarLogin } from './validarLogin'

describe('validarLogin', () => {
  it.each([
    ['', '', 'Por favor complete todos los campos'],
    ['', 'clave', 'Por favor complete todos los campos'],
    ['a@b.co', '', 'Por favor complete todos los campos'],
    ['sin-arroba.com', 'clave', 'Ingrese un correo electrónico válido'],
    ['a@sinpunto', 'clave', 'Ingrese un correo electrónico válido'],
    ['a b@c.co', 'clave', 'Ingrese un correo electrónico válido'],
    [' a@b.co', 'clave', 'Ingrese un correo electrónico válido'],
    ['a@b.co ', 'clave', 'Ingrese un correo electrónico válido'],
    ['a@@b.co', 'clave', 'Ingrese un correo electrónico válido'],
    ['a@b.', 'clave', 'Ingrese un correo electrónico válido'],
    ['a@b.co', 'abc', 'La contraseña debe tener al menos 4 caracteres'],
    ['invalido', 'abc', 'Ingrese un correo electrónico válido'],
    ['a@b.co', 'abcd', null],
    ['nombre.apellido@sub.dominio.com.bo', 'abcd', null],
    ['Gerente@Demo.BO', '    ', null],
  ])('%j / %j → %s', (email, password, mensaje) => {
    expect(validarLogin(email, password)).toBe(mensaje)
  })
})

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
