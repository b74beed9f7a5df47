/*
 * Exercises the app from the keyboard: Enter on the sign-in, focus moving into and out of three
 * dialogs, and arrows, Tab and Escape in the story viewer. Tests focus an element, press keys that
 * go to whatever holds the focus, and read the outcome with foco and focoDentro. Both follow
 * shadow roots downwards, since a focused element may sit inside a component. Where a key must
 * have no effect on the data, the log of requests is checked too.
 */
import { describe, expect, it } from 'vitest'
import { usarEntorno } from './lib/entorno'

// The keyboard and the screen reader: dialogs take focus, give it back and close with Escape;
// the story viewer keeps focus inside and steps with the arrows; Enter signs in.
const e = usarEntorno({ reiniciarDatos: true })

/**
 * A function rather than a constant, so that the page on show is looked up again after each
 * navigation.
 */
const pagina = () => e.paginaActual()
const visor = () => e.page.locator('.visor')

/** A short description of the focused element: tag, class and accessible text. */
const foco = () =>
  e.page.evaluate(() => {
    // document.activeElement stops at the host of a shadow root, so the loop descends until it
    // reaches the element that really has the focus.
    let el = document.activeElement
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement
    if (!el || el === document.body) return 'body'
    const texto = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ')
    // A bubble with data-grupo 1 reads "button[1] ..." and a plain button "button Cerrar"; the
    // expectations below match these forms.
    return `${el.tagName.toLowerCase()}${el.getAttribute('data-grupo') !== null ? `[${el.getAttribute('data-grupo')}]` : ''} ${texto}`.trim()
  })

/** Whether the focus is inside the element that the selector finds (shadow roots included). */
const focoDentro = (selector: string) =>
  e.page.evaluate((s) => {
    const caja = document.querySelector(s)
    let el = document.activeElement
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement
    // contains does not cross shadow boundaries, hence three cases: the element is in the box, in
    // the box's own shadow root, or in a component whose host is in the box. For an element
    // outside any shadow root, host is undefined and becomes null, for which contains gives false.
    return !!caja && !!el && (caja.contains(el) || caja.shadowRoot?.contains(el) === true || caja.contains((el.getRootNode() as ShadowRoot).host ?? null))
  }, selector)

/**
 * Waits for the animations that exist at the moment of the call. Endless ones are left out because
 * their finished promise would never settle, and a cancelled one rejects, which the catch counts
 * as done.
 */
async function asentado() {
  await e.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ),
  )
}

describe('sign-in', () => {
  it('Enter in the password field signs in, as the button does', async () => {
    await e.abrir('/Login')
    await e.page.locator('#login-email').fill(e.credenciales.email)
    await e.page.locator('#login-password').fill(e.credenciales.password)
    await e.page.locator('#login-password').press('Enter')
    await e.page.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    // The address shows that the app moved on; the token shows that a session was stored.
    expect((await e.sesion()).token).not.toBeNull()
  })

  it('Enter with an empty password shows the first check, inline, and sends nothing', async () => {
    await e.abrir('/Login')
    // Emptied once the page is open, so that requests made while loading do not count.
    await e.dev.vaciarPeticiones()
    await e.page.locator('#login-email').fill(e.credenciales.email)
    await e.page.locator('#login-password').press('Enter')
    // The message shows that Enter has been handled. Checking the log earlier could find it empty
    // just because nothing had happened yet.
    await e.page.getByText('Por favor complete todos los campos').waitFor()
    expect((await e.dev.peticiones()).filter((p) => p.ruta.includes('Login'))).toEqual([])
  })
})

describe('dialogs', () => {
  it('the open/close confirmation: named by its title, focus inside, Escape closes it as "Cancelar" and focus returns to the switch', async () => {
    await e.iniciarSesion()
    const interruptor = pagina().locator('section.estado ion-toggle')
    await interruptor.waitFor()
    // Remembered rather than assumed, so the test works whether the business starts open or
    // closed.
    const antes = await interruptor.evaluate((t: HTMLIonToggleElement) => t.checked)
    await interruptor.focus()
    await e.page.keyboard.press('Space')
    const modal = e.page.locator('ion-modal.modal-estado-negocio')
    await modal.locator('.modal-estado').waitFor()
    await asentado()
    const titulo = (await modal.locator('h2').textContent())!.trim()
    // The accessible name sits on the dialog element in the modal's shadow root. Comparing it with
    // the visible heading keeps the two in step.
    expect(await modal.evaluate((m) => m.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label'))).toBe(titulo)
    // Once it has come in (its animation may start a frame after it shows).
    await expect.poll(() => focoDentro('ion-modal.modal-estado-negocio')).toBe(true)
    // Emptied just before Escape, so a request other than GET found later can only come from
    // closing the dialog or after it.
    await e.dev.vaciarPeticiones()
    await e.page.keyboard.press('Escape')
    await modal.waitFor({ state: 'hidden' })
    // Polled, because focus may return a moment after the modal has gone.
    await expect.poll(foco).toMatch(/^ion-toggle/)
    expect(await interruptor.evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(antes)
    expect((await e.dev.peticiones()).filter((p) => p.metodo !== 'GET')).toEqual([])
  })

  it('the reject sheet: named, its handle in Spanish, Escape closes it and focus returns to "Rechazar"', async () => {
    const pedido = await e.dev.nuevoPedido()
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    // Looked up within this order's card, since other cards may have a "Rechazar" button too.
    const rechazar = pagina().locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`).getByRole('button', { name: 'Rechazar' })
    await rechazar.focus()
    await e.page.keyboard.press('Enter')
    const modal = e.page.locator('ion-modal.modal-rechazo')
    await modal.locator('.hoja').waitFor()
    await asentado()
    // A missing handle yields null in the compared list, so the failure shows which of the two
    // names is absent.
    expect(
      await modal.evaluate((m) => [
        m.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label'),
        m.shadowRoot!.querySelector('.modal-handle')?.getAttribute('aria-label') ?? null,
      ]),
    ).toEqual(['¿Rechazar Pedido?', 'Cambiar el tamaño de la hoja'])
    await expect.poll(() => focoDentro('ion-modal.modal-rechazo')).toBe(true)
    await e.page.keyboard.press('Escape')
    await modal.waitFor({ state: 'hidden' })
    await expect.poll(foco).toBe('button Rechazar')
  })

  it('the stock dialog: its switch is named, focus inside, Escape closes it and focus returns to the row', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    const abrir = pagina().locator('.fila-producto button.abrir').first()
    await abrir.waitFor()
    const nombre = (await pagina().locator('.fila-producto .nombre').first().textContent())!.trim()
    await abrir.focus()
    await e.page.keyboard.press('Enter')
    const modal = e.page.locator('ion-modal.modal-inventario')
    await modal.locator('.tarjeta-inventario').waitFor()
    await asentado()
    expect(await modal.getByRole('switch', { name: 'Control de Inventario' }).count()).toBe(1)
    await expect.poll(() => focoDentro('ion-modal.modal-inventario')).toBe(true)
    await e.page.keyboard.press('Escape')
    await modal.waitFor({ state: 'hidden' })
    // The row's text has to start with the product name. Escaping makes a name such as "Pan
    // (grande)" match literally instead of being read as a group.
    await expect.poll(foco).toMatch(new RegExp(`^button ${nombre.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))
  })
})

describe('story viewer by keyboard', () => {
  // Opens the first group with Enter on its focused bubble, which gives the viewer an element to
  // return focus to. Waiting for detached also succeeds if the loading sign has already gone.
  async function abrirVisor() {
    await e.iniciarSesion()
    await e.abrir('/Perfil/PerfilNegocio')
    const burbuja = pagina().locator('.carrusel [data-grupo="0"]')
    await burbuja.waitFor()
    await burbuja.focus()
    await e.page.keyboard.press('Enter')
    await visor().locator('.cargando').waitFor({ state: 'detached' })
    await asentado()
  }

  it('announces each story, steps with the arrows into the next group and back, and keeps Tab inside', async () => {
    await abrirVisor()
    const anuncio = visor().locator('[aria-live]')
    // The age is optional and may read ", hace 3 h" or ", ahora", so the result does not depend on
    // how old the story is.
    await expect.poll(() => anuncio.textContent()).toMatch(/^Historia 1 de 2(, (hace \d+ [hd]|ahora))?$/)
    await e.page.keyboard.press('ArrowRight')
    await expect.poll(() => anuncio.textContent()).toMatch(/^Historia 2 de 2/)
    // Going past the last story enters the next group at its first. Going back from there lands on
    // the last story of the previous group, 2 of 2, not on its first.
    await e.page.keyboard.press('ArrowRight')
    await expect.poll(() => visor().locator('.cabecera .nombre').textContent()).toBe('Novedades')
    await expect.poll(() => anuncio.textContent()).toMatch(/^Historia 1 de 1/)
    await e.page.keyboard.press('ArrowLeft')
    await expect.poll(() => visor().locator('.cabecera .nombre').textContent()).toBe('Promociones')
    await expect.poll(() => anuncio.textContent()).toMatch(/^Historia 2 de 2/)

    const vistos = new Set<string>()
    // Eight presses over four expected buttons carry the focus past the last one, where it would
    // leave the viewer if it did not wrap. The set drops the repeats, and sorting makes the order
    // irrelevant.
    for (let i = 0; i < 8; i++) {
      await e.page.keyboard.press('Tab')
      expect(await focoDentro('.visor')).toBe(true)
      vistos.add(await foco())
    }
    expect([...vistos].sort()).toEqual(
      ['button Agregar nueva historia', 'button Borrar historia', 'button Cerrar', 'button Opciones'].sort(),
    )
    await e.page.keyboard.press('Shift+Tab')
    expect(await focoDentro('.visor')).toBe(true)
  })

  it('Escape closes the confirmation, then the menu, then the viewer; focus returns to the group bubble', async () => {
    await abrirVisor()
    await visor().getByRole('button', { name: 'Borrar historia', exact: true }).focus()
    await e.page.keyboard.press('Enter')
    const caja = visor().locator('.caja')
    await caja.waitFor()
    // With the focus on "Cancelar", a second Enter dismisses the question instead of deleting the
    // story.
    expect(await foco()).toBe('button Cancelar')
    for (let i = 0; i < 3; i++) {
      // The bound is now the confirmation itself, so reaching the viewer's own buttons behind it
      // would fail.
      await e.page.keyboard.press('Tab')
      expect(await focoDentro('.visor .caja')).toBe(true)
    }
    await e.page.keyboard.press('Escape')
    await caja.waitFor({ state: 'detached' })
    expect(await foco()).toBe('button Borrar historia')
    expect((await e.dev.peticiones()).filter((p) => p.ruta.includes('BorrarHistoria'))).toEqual([])

    await visor().getByRole('button', { name: 'Opciones', exact: true }).focus()
    await e.page.keyboard.press('Enter')
    await visor().getByRole('menuitem', { name: 'Editar Grupo' }).waitFor()
    // foco reports the tag, not the role, so a menu item reads as a button here.
    expect(await foco()).toBe('button Editar Grupo')
    await e.page.keyboard.press('Escape')
    await visor().getByRole('menuitem').waitFor({ state: 'detached' })
    expect(await foco()).toBe('button Opciones')
    // Escape closes one layer at a time: the menu has gone, but the viewer must still be there.
    expect(await visor().count()).toBe(1)

    await e.page.keyboard.press('Escape')
    await visor().waitFor({ state: 'detached' })
    await expect.poll(foco).toMatch(/^button\[0\]/)
    // Closing the viewer must not navigate away from the profile.
    expect(e.ruta()).toBe('/Perfil/PerfilNegocio')
  })

  it('after "Cerrar" focus returns to the bubble of the group on show', async () => {
    await abrirVisor()
    // The first group has two stories, so the second press moves on to the next group.
    await e.page.keyboard.press('ArrowRight')
    await e.page.keyboard.press('ArrowRight')
    await expect.poll(() => visor().locator('.cabecera .nombre').textContent()).toBe('Novedades')
    await visor().getByRole('button', { name: 'Cerrar', exact: true }).click()
    await visor().waitFor({ state: 'detached' })
    // The focus goes to bubble 1, the group on show at closing, and not to bubble 0, which opened
    // the viewer.
    await expect.poll(foco).toMatch(/^button\[1\]/)
  })
})
