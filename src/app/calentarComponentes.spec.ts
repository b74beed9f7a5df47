/*
 * Checks the two warm-ups that draw components in a hidden box: what goes into the box, that it is
 * out of sight, and that it leaves the page whether the warm-up succeeds or fails. Each test first
 * sets the spy that catches the box, then starts the warm-up, and looks inside before awaiting,
 * while the box is still attached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { calentarComponentes, calentarIconos } from './marcoIonic'
import { ENTRADAS_MENU } from './menu'
import { iconosDePrimeraVista } from './primeraVista'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** The out-of-sight box the warm-up draws, caught as it goes into the page. */
function cajaDelCalentamiento(): () => HTMLElement {
  let caja: HTMLElement | null = null
  const agregar = document.body.appendChild.bind(document.body)
  // Keeps the first node appended and still appends it, through the method bound before the spy;
  // calling the spied one here would recurse.
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(nodo: T): T => {
    caja ??= nodo as unknown as HTMLElement
    return agregar(nodo)
  })
  // A function, since the box exists only once a warm-up has started.
  return () => caja!
}

describe('drawing ahead out of sight', () => {
  it('draws every icon of the menu and of the screens once', async () => {
    const icono = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>'
    // Named twice (two screens share it) and one of the menu's: each is drawn once.
    iconosDePrimeraVista(icono, icono, ENTRADAS_MENU[0].icon)
    const caja = cajaDelCalentamiento()

    const calentado = calentarIconos()
    const dibujados = [...caja().querySelectorAll('ion-icon')].map((i) => i.getAttribute('icon'))
    // Both sides are sorted because only the set of icons matters; a duplicate drawn twice would
    // make the lists differ in length.
    expect(dibujados.sort()).toEqual([...new Set([...ENTRADAS_MENU.flatMap((e) => [e.icon, e.iconActivo]), icono])].sort())
    expect(caja().getAttribute('aria-hidden')).toBe('true')
    expect(caja().style.visibility).toBe('hidden')

    await calentado
    expect(caja().isConnected).toBe(false)
  })

  it("draws the framework's components, the switch in its iOS look", async () => {
    const caja = cajaDelCalentamiento()
    const calentado = calentarComponentes()
    expect(caja().querySelector('ion-toggle')?.getAttribute('mode')).toBe('ios')
    expect(caja().querySelector('ion-header')).not.toBeNull()
    expect(caja().querySelector('ion-icon')).toBeNull()
    await calentado
    expect(caja().isConnected).toBe(false)
  })

  it('takes the box away also when a component fails to get ready', async () => {
    const caja = cajaDelCalentamiento()
    const listo = vi.fn().mockRejectedValue(new Error('sin código'))
    const crear = document.createElement.bind(document)
    // Only the toggle gets a `componentOnReady` that rejects; other elements are created as usual.
    vi.spyOn(document, 'createElement').mockImplementation((nombre: string) =>
      Object.assign(crear(nombre), nombre === 'ion-toggle' ? { componentOnReady: listo } : {}),
    )
    // The failure reaches the caller, and the box must be gone by then.
    await expect(calentarComponentes()).rejects.toThrow('sin código')
    expect(caja().isConnected).toBe(false)
  })
})
