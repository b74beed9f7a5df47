/*
 * Checks how the phone's preferred text zoom becomes the root's font size, first as a plain
 * calculation and then through the installed watcher. A fake native bridge replaces the Capacitor
 * modules: the tests set its platform and zooms, emit app state changes, and read the result from
 * a detached root element. The module under test is imported inside each test, after the bridge
 * has been prepared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * The calls to vi.mock are hoisted above the imports, and their factories use the bridge;
 * vi.hoisted creates it early enough for them.
 */
const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)
vi.mock('@capacitor/app', () => ({ App: puente.plugin('App') }))
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: puente.plugin('TextZoom') }))

describe('tamanoRaiz', () => {
  // 1.001 differs from 1 by less than 0.005 and leaves the default; 9 is cut to the maximum of 4,
  // hence 400%. Zero and NaN are no usable zoom.
  it.each([
    [1, ''],
    [1.001, ''],
    [2, '200%'],
    [1.3, '130%'],
    [0.85, '85%'],
    [9, '400%'],
    [0, ''],
    [Number.NaN, ''],
  ])('zoom %s gives "%s"', async (zoom, esperado) => {
    const { tamanoRaiz } = await import('./tamanoTexto')
    expect(tamanoRaiz(zoom)).toBe(esperado)
  })
})

describe('instalarTamanoTexto', () => {
  beforeEach(() => {
    // A fresh module has its own queue of pending applications, so no test waits on another's.
    vi.resetModules()
    puente.reiniciar()
  })

  it('on a phone: the preferred zoom on the root at start and on each return, the web view held at 100 %', async () => {
    puente.plataforma = 'android'
    puente.zoomTexto = 2
    puente.zoomVista = 2
    const raiz = document.createElement('html')
    const { instalarTamanoTexto } = await import('./tamanoTexto')
    await instalarTamanoTexto(raiz)
    expect(raiz.style.fontSize).toBe('200%')
    expect(puente.zoomVista).toBe(1)

    // Changed in the phone's settings while the app was in the background.
    puente.emitirPlugin('App', 'appStateChange', { isActive: false })
    puente.zoomTexto = 1.5
    await flushPromises()
    // Leaving the app reads nothing: the new zoom waits for the return.
    expect(raiz.style.fontSize).toBe('200%')
    puente.emitirPlugin('App', 'appStateChange', { isActive: true })
    // The return only queues the reading, which goes through several awaits, so the result is
    // polled for.
    await vi.waitFor(() => expect(raiz.style.fontSize).toBe('150%'))

    puente.emitirPlugin('App', 'appStateChange', { isActive: false })
    puente.zoomTexto = 1
    await flushPromises()
    puente.emitirPlugin('App', 'appStateChange', { isActive: true })
    await vi.waitFor(() => expect(raiz.style.fontSize).toBe(''))
  })

  it('in a browser nothing is read or set: the browser applies its own font size', async () => {
    const raiz = document.createElement('html')
    const { instalarTamanoTexto } = await import('./tamanoTexto')
    await instalarTamanoTexto(raiz)
    expect(raiz.style.fontSize).toBe('')
    expect(puente.llamadasDe('TextZoom')).toEqual([])
  })

  it('a build without the plugin keeps the default size and warns', async () => {
    puente.plataforma = 'ios'
    // The failure comes before the font size is assigned, so the root stays untouched and the
    // promise still resolves.
    puente.fallosPlugin['TextZoom.getPreferred'] = new Error('no implementado')
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const raiz = document.createElement('html')
    const { instalarTamanoTexto } = await import('./tamanoTexto')
    await instalarTamanoTexto(raiz)
    expect(raiz.style.fontSize).toBe('')
    expect(aviso).toHaveBeenCalledWith('No se pudo leer el tamaño de texto del teléfono:', expect.any(Error))
    aviso.mockRestore()
  })
})
