/*
 * Checks that warming up the client opens an XMLHttpRequest but never sends it, logs no error and
 * resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { calentarCliente } from './http'
import { sessionStore } from '@/session/SessionStore'

describe('the HTTP client warmed up while the sign-in is idle', () => {
  afterEach(() => vi.restoreAllMocks())

  it('goes through the browser transport up to sending, sends nothing and fails nobody', async () => {
    const abrir = vi.spyOn(XMLHttpRequest.prototype, 'open')
    const enviar = vi.spyOn(XMLHttpRequest.prototype, 'send')
    const error = vi.spyOn(console, 'error')
    // The client's request interceptor awaits the stored token; a null one keeps session storage
    // out of the test and adds no Authorization header.
    vi.spyOn(sessionStore, 'obtenerToken').mockResolvedValue(null)

    await expect(calentarCliente()).resolves.toBeUndefined()

    expect(abrir).toHaveBeenCalledTimes(1)
    expect(enviar).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})
