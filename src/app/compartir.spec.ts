/*
 * Checks where `compartirTexto` sends a text, and optionally a file, and which of four results it
 * answers: 'compartido', 'copiado', 'cancelado' or 'fallo'. The native plugins are replaced by
 * fakes, and `navegador` builds a browser with or without a share sheet and a clipboard. Each test
 * picks a platform and a browser, makes a call fail where needed, then looks at the answer and at
 * which route was used. `beforeEach` puts the fakes back to succeeding, so a test states only what
 * departs from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories run while the imports are being resolved, so the objects they hand out must be
 * created in `vi.hoisted`, ahead of them.
 */
const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)
const share = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@capacitor/share', () => ({ Share: share }))
const fs = vi.hoisted(() => ({ writeFile: vi.fn() }))
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fs,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}))

import { compartirTexto } from './compartir'

const TEXTO = 'Sabores de Doña Rosa\nAv. Ballivián 1234'
const OPCIONES = { tituloDialogo: 'Compartir ubicación', que: 'la ubicación' }
const ARCHIVO = { nombre: 'ventas-semana.csv', tipo: 'text/csv', contenido: 'Día,Monto (Bs)\nLun,350\n' }

let webShare: ReturnType<typeof vi.fn> | undefined
let escribir: ReturnType<typeof vi.fn> | undefined
let puedeCompartir: ReturnType<typeof vi.fn> | undefined

/** The browser's share and clipboard interfaces, present or not; `conArchivos`: its sheet takes files. */
function navegador({ conShare, conPortapapeles, conArchivos = false }: { conShare: boolean; conPortapapeles: boolean; conArchivos?: boolean }) {
  webShare = conShare ? vi.fn().mockResolvedValue(undefined) : undefined
  escribir = conPortapapeles ? vi.fn().mockResolvedValue(undefined) : undefined
  // Answers like a real `canShare`: data without files is accepted, data with files only when
  // `conArchivos` is set.
  puedeCompartir = conShare ? vi.fn((datos: { files?: File[] }) => conArchivos || !datos.files) : undefined
  // An interface that is absent is left out as a key, not set to undefined, so a check with `in`
  // finds it missing too.
  vi.stubGlobal('navigator', {
    ...(webShare ? { share: webShare, canShare: puedeCompartir } : {}),
    ...(escribir ? { clipboard: { writeText: escribir } } : {}),
  })
}

beforeEach(() => {
  puente.reiniciar()
  // `mockReset` also drops a rejection set by an earlier test, which would otherwise carry over.
  share.share.mockReset().mockResolvedValue({})
  fs.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/ventas-semana.csv' })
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
    expect(await compartirTexto('Sabores', TEXTO, OPCIONES)).toBe('compartido')
    expect(share.share).toHaveBeenCalledWith({ title: 'Sabores', text: TEXTO, dialogTitle: 'Compartir ubicación' })
    // The browser sheet was available here, so the platform decides and not what the browser
    // lacks.
    expect(webShare).not.toHaveBeenCalled()
  })

  it('in a browser with Web Share uses it', async () => {
    navegador({ conShare: true, conPortapapeles: true })
    expect(await compartirTexto('Sabores', TEXTO, OPCIONES)).toBe('compartido')
    expect(webShare).toHaveBeenCalledWith({ title: 'Sabores', text: TEXTO })
    expect(share.share).not.toHaveBeenCalled()
    expect(escribir).not.toHaveBeenCalled()
  })

  it('without Web Share copies the text', async () => {
    navegador({ conShare: false, conPortapapeles: true })
    expect(await compartirTexto('Sabores', TEXTO, OPCIONES)).toBe('copiado')
    expect(escribir).toHaveBeenCalledWith(TEXTO)
  })

  // Each case carries a function, not a ready mock, because `webShare` is created only when
  // `navegador` runs; it must be called after that.
  it.each<[string, () => void]>([
    ['the browser sheet', () => webShare!.mockRejectedValue(new DOMException('Share canceled', 'AbortError'))],
    ['the native sheet', () => {
      puente.plataforma = 'ios'
      // The native sheet reports a cancel as a plain `Error` with this message, while the
      // browser's is a `DOMException` named `AbortError`; both must end as 'cancelado'.
      share.share.mockRejectedValue(new Error('Share canceled'))
    }],
  ])('closing %s without choosing is no failure and copies nothing', async (_caso, cancelar) => {
    navegador({ conShare: true, conPortapapeles: true })
    cancelar()
    expect(await compartirTexto('Sabores', TEXTO, OPCIONES)).toBe('cancelado')
    // A clipboard is present, so nothing but the cancel itself keeps the text from being copied.
    expect(escribir).not.toHaveBeenCalled()
  })

  it('a share sheet that fails falls back to the clipboard', async () => {
    navegador({ conShare: true, conPortapapeles: true })
    // The same error class as a cancel but another name: this one counts as a failure and moves on
    // to the clipboard.
    webShare!.mockRejectedValue(new DOMException('Not allowed', 'NotAllowedError'))
    expect(await compartirTexto('Sabores', TEXTO, OPCIONES)).toBe('copiado')
  })

  it.each([
    ['no clipboard either', false],
    ['the clipboard refuses', true],
  ])('reports a failure when there is %s', async (_caso, conPortapapeles) => {
    navegador({ conShare: false, conPortapapeles })
    // Without a clipboard `escribir` is undefined and there is nothing to make fail, hence the
    // `?.`.
    escribir?.mockRejectedValue(new DOMException('Denied', 'NotAllowedError'))
    expect(await compartirTexto('Sabores', TEXTO, OPCIONES)).toBe('fallo')
  })
})

describe('compartirTexto with a file', () => {
  it('on a phone writes the file to the cache and hands its address to the native sheet', async () => {
    puente.plataforma = 'android'
    navegador({ conShare: false, conPortapapeles: true })
    expect(await compartirTexto('Reporte', TEXTO, { ...OPCIONES, archivo: ARCHIVO })).toBe('compartido')
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'ventas-semana.csv', data: ARCHIVO.contenido, directory: 'CACHE', encoding: 'utf8' })
    // The address is the `uri` answered by the faked `writeFile`, not the file's name or its
    // contents.
    expect(share.share).toHaveBeenCalledWith({ title: 'Reporte', text: TEXTO, dialogTitle: 'Compartir ubicación', files: ['file:///cache/ventas-semana.csv'] })
  })

  it('on a phone whose file cannot be written shares the text alone', async () => {
    puente.plataforma = 'android'
    navegador({ conShare: false, conPortapapeles: true })
    // A failed write costs only the attachment: the sheet still opens with the text and the answer
    // stays 'compartido'.
    fs.writeFile.mockRejectedValue(new Error('disk full'))
    expect(await compartirTexto('Reporte', TEXTO, { ...OPCIONES, archivo: ARCHIVO })).toBe('compartido')
    expect(share.share).toHaveBeenCalledWith({ title: 'Reporte', text: TEXTO, dialogTitle: 'Compartir ubicación' })
  })

  it('in a browser whose sheet takes files sends the file along with the text', async () => {
    navegador({ conShare: true, conPortapapeles: true, conArchivos: true })
    expect(await compartirTexto('Reporte', TEXTO, { ...OPCIONES, archivo: ARCHIVO })).toBe('compartido')
    // Taken from the recorded call so that the name, type and contents of the `File` can be
    // checked one by one.
    const datos = webShare!.mock.calls[0][0] as { title: string; text: string; files: File[] }
    expect(datos).toMatchObject({ title: 'Reporte', text: TEXTO })
    expect(datos.files).toHaveLength(1)
    expect(datos.files[0].name).toBe('ventas-semana.csv')
    expect(datos.files[0].type).toBe('text/csv')
    expect(await datos.files[0].text()).toBe(ARCHIVO.contenido)
  })

  it('in a browser whose sheet takes no files shares the text alone', async () => {
    navegador({ conShare: true, conPortapapeles: true, conArchivos: false })
    expect(await compartirTexto('Reporte', TEXTO, { ...OPCIONES, archivo: ARCHIVO })).toBe('compartido')
    // `canShare` refused the data with files, so the sheet is called without them instead of
    // falling to the clipboard.
    expect(webShare).toHaveBeenCalledWith({ title: 'Reporte', text: TEXTO })
  })

  it('without any sheet copies the text and never builds the file', async () => {
    navegador({ conShare: false, conPortapapeles: true })
    expect(await compartirTexto('Reporte', TEXTO, { ...OPCIONES, archivo: ARCHIVO })).toBe('copiado')
    // Only the text is copied; the file's contents are not added to it.
    expect(escribir).toHaveBeenCalledWith(TEXTO)
    expect(fs.writeFile).not.toHaveBeenCalled()
  })
})
