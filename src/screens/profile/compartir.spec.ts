/*
 * Checks which way `compartirTexto` takes to share a text and which result it reports. The native
 * bridge and the share plugin are faked, and `navegador` replaces the browser's `navigator` with
 * one that has the chosen interfaces. A test picks the platform, builds the navigator, makes a
 * step fail if needed, and then compares the result and the calls made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The fake bridge is loaded inside `vi.hoisted` because the mock of Capacitor needs it before the
 * imports of this file run.
 */
const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)
const share = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@capacitor/share', () => ({ Share: share }))

import { compartirTexto } from './compartir'

const TEXTO = 'Sabores de Doña Rosa\nAv. Ballivián 1234'

let webShare: ReturnType<typeof vi.fn> | undefined
let escribir: ReturnType<typeof vi.fn> | undefined

/** The browser's share and clipboard interfaces, present or not. */
function navegador({ conShare, conPortapapeles }: { conShare: boolean; conPortapapeles: boolean }) {
  webShare = conShare ? vi.fn().mockResolvedValue(undefined) : undefined
  escribir = conPortapapeles ? vi.fn().mockResolvedValue(undefined) : undefined
  // An interface that is not wanted is left out entirely, since the code under test decides by
  // whether `share` and `writeText` exist.
  vi.stubGlobal('navigator', {
    ...(webShare ? { share: webShare } : {}),
    ...(escribir ? { clipboard: { writeText: escribir } } : {}),
  })
}

beforeEach(() => {
  puente.reiniciar()
  share.share.mockReset().mockResolvedValue({})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('compartirTexto', () => {
  it('on a phone opens the native share sheet, not the browser one', async () => {
    puente.plataforma = 'android'
    navegador({ conShare: true, conPortapapeles: true })
    expect(await compartirTexto('Sabores', TEXTO)).toBe('compartido')
    expect(share.share).toHaveBeenCalledWith({ title: 'Sabores', text: TEXTO, dialogTitle: 'Compartir ubicación' })
    expect(webShare).not.toHaveBeenCalled()
  })

  it('in a browser with Web Share uses it', async () => {
    navegador({ conShare: true, conPortapapeles: true })
    expect(await compartirTexto('Sabores', TEXTO)).toBe('compartido')
    expect(webShare).toHaveBeenCalledWith({ title: 'Sabores', text: TEXTO })
    expect(share.share).not.toHaveBeenCalled()
    expect(escribir).not.toHaveBeenCalled()
  })

  it('without Web Share copies the text', async () => {
    navegador({ conShare: false, conPortapapeles: true })
    expect(await compartirTexto('Sabores', TEXTO)).toBe('copiado')
    expect(escribir).toHaveBeenCalledWith(TEXTO)
  })

  // The two sheets report a cancel differently: the browser by the error name `AbortError`, the
  // plugin only by its message, matched on "cancel".
  it.each<[string, () => void]>([
    ['the browser sheet', () => webShare!.mockRejectedValue(new DOMException('Share canceled', 'AbortError'))],
    ['the native sheet', () => {
      puente.plataforma = 'ios'
      share.share.mockRejectedValue(new Error('Share canceled'))
    }],
  ])('closing %s without choosing is no failure and copies nothing', async (_caso, cancelar) => {
    navegador({ conShare: true, conPortapapeles: true })
    // Must come after `navegador`, which creates the `webShare` mock that the first row makes
    // reject.
    cancelar()
    expect(await compartirTexto('Sabores', TEXTO)).toBe('cancelado')
    expect(escribir).not.toHaveBeenCalled()
  })

  it('a share sheet that fails falls back to the clipboard', async () => {
    navegador({ conShare: true, conPortapapeles: true })
    // Neither this name nor its message reads as a cancel, so the error is logged and the text
    // copied.
    webShare!.mockRejectedValue(new DOMException('Not allowed', 'NotAllowedError'))
    expect(await compartirTexto('Sabores', TEXTO)).toBe('copiado')
  })

  it.each([
    ['no clipboard either', false],
    ['the clipboard refuses', true],
  ])('reports a failure when there is %s', async (_caso, conPortapapeles) => {
    navegador({ conShare: false, conPortapapeles })
    // In the row without a clipboard there is no mock to reject, hence the `?.`.
    escribir?.mockRejectedValue(new DOMException('Denied', 'NotAllowedError'))
    expect(await compartirTexto('Sabores', TEXTO)).toBe('fallo')
  })
})
