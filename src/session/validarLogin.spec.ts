/*
 * Runs `validarLogin` over a table of email and password pairs and compares the message it returns
 * for each.
 */
import { describe, expect, it } from 'vitest'
import { validarLogin } from './validarLogin'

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
    // `toBe` tells null from undefined, so accepted pairs must return null itself.
    expect(validarLogin(email, password)).toBe(mensaje)
  })
})
