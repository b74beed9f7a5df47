// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { archivo, archivosMedia, contar, iniciarPrueba, JPEG, multipart, png, type Prueba } from './ayuda.js'

/**
 * Follows story groups, stories and push tokens through their whole life: created, changed and
 * removed on one shared instance. Groups have no reading route of their own here, so the tests
 * look at them through the branch information, and check the media directory and the token table
 * directly. Order matters: the demo count must come before a group is added, and the editing test
 * works on the group left by the creation test.
 */
let p: Prueba
beforeAll(async () => {
  p = await iniciarPrueba()
})
afterAll(() => p.cerrar())

/**
 * Only the fields these tests read. The response is cast to it without a check, so a renamed field
 * shows up as `undefined` in an assertion, not as a type error.
 */
interface Grupo {
  Id_Grupo_Historia: number
  Nombre: string
  Url_Icono: string
  Historias: { Id_Historia: number; Url_Recurso: string; Fecha_Creado: string }[]
}
/**
 * Each call asks the server again, so a result kept in a variable is a snapshot to compare with a
 * later one.
 */
const grupos = async () => (await p.pedir({ method: 'GET', url: '/Negocio/ObtenerInfoSucursal' })).json().Listado_Historias as Grupo[]

describe('story groups and stories', () => {
  it('the demo has three groups, one of them without stories', async () => {
    const g = await grupos()
    expect(g).toHaveLength(3)
    expect(g.filter((x) => x.Historias.length === 0)).toHaveLength(1)
    expect(g.every((x) => x.Url_Icono.startsWith('http'))).toBe(true)
  })

  it('creates a group with a trimmed name and its icon', async () => {
    const r = await p.pedir({ method: 'POST', url: '/Historias/CrearGrupoHistoria', ...multipart([['Nombre', '  Combos  '], ['Icono', archivo(JPEG, 'icono.jpg')]]) })
    expect(r.statusCode).toBe(201)
    // Relies on a new group being listed last; the same position is how the next test finds it.
    const nuevo = (await grupos()).at(-1)!
    expect(nuevo).toMatchObject({ Nombre: 'Combos', Historias: [] })
    expect(nuevo.Url_Icono).toMatch(/\/media\/[0-9a-f]{32}\.jpg$/)
  })

  it('edits a group: name only keeps the icon, a new icon replaces it', async () => {
    const g = (await grupos()).at(-1)!
    await p.pedir({ method: 'PUT', url: `/Historias/EditarGrupoHistoria/${g.Id_Grupo_Historia}`, ...multipart([['Nombre', 'Combos del día']]) })
    const soloNombre = (await grupos()).at(-1)!
    // The icon's address must be unchanged, since the form held only a name.
    expect(soloNombre).toMatchObject({ Nombre: 'Combos del día', Url_Icono: g.Url_Icono })
    await p.pedir({
      method: 'PUT',
      url: `/Historias/EditarGrupoHistoria/${g.Id_Grupo_Historia}`,
      ...multipart([['Nombre', 'Combos'], ['Icono', archivo(png(), 'icono.jpg')]]),
    })
    const conIcono = (await grupos()).at(-1)!
    expect(conIcono.Url_Icono).not.toBe(g.Url_Icono)
    // A new address isn't enough: the replaced icon's file must also have left the disk.
    expect(archivosMedia(p.dataDir)).not.toContain(g.Url_Icono.split('/').pop())
  })

  it('publishes a story at the end of its group and deletes it again', async () => {
    // Taken before publishing; its stories serve both for the expected length and for the
    // comparison after the deletion.
    const g = (await grupos())[0]
    const r = await p.pedir({
      method: 'POST',
      url: '/Historias/CrearHistoria',
      ...multipart([['Id_Grupo_Historia', String(g.Id_Grupo_Historia)], ['Foto', archivo(JPEG, 'historia.jpg')], ['Id_Tipo', '1']]),
    })
    expect(r.statusCode).toBe(201)
    const publicado = (await grupos())[0]
    expect(publicado.Historias).toHaveLength(g.Historias.length + 1)
    const nueva = publicado.Historias.at(-1)!
    expect(nueva.Id_Historia).toBe(r.json().Id_Historia)
    // `Date.parse` gives NaN for text it can't read, so this asks for a usable date without fixing
    // its value.
    expect(Number.isNaN(Date.parse(nueva.Fecha_Creado))).toBe(false)

    // The file name is noted while the story still exists, as the address can't be read back after
    // the deletion.
    const archivoHistoria = nueva.Url_Recurso.split('/').pop()
    const b = await p.pedir({ method: 'POST', url: `/Historias/BorrarHistoria/${nueva.Id_Historia}` })
    expect(b.statusCode).toBe(200)
    // Comparing the whole list shows that the deletion took the new story and left its neighbours
    // and their order alone.
    expect((await grupos())[0].Historias).toEqual(g.Historias)
    expect(archivosMedia(p.dataDir)).not.toContain(archivoHistoria)
    // Repeating the deletion gives 404, unlike removing a push token twice, which is accepted.
    expect((await p.pedir({ method: 'POST', url: `/Historias/BorrarHistoria/${nueva.Id_Historia}` })).statusCode).toBe(404)
  })
})

describe('push tokens', () => {
  const registro = { Token_FCM: 'token-del-telefono', Rol: 'ResponsableSucursal' }

  it('registering twice keeps one row; removal takes it away', async () => {
    for (let i = 0; i < 2; i++) {
      // Both rounds expect 200, so a repeated registration is no conflict, in contrast to a
      // repeated category name.
      expect((await p.pedir({ method: 'POST', url: '/TokenFCM/CrearToken', payload: registro })).statusCode).toBe(200)
    }
    // An exact count, which works because nothing earlier in these tests registers a token.
    expect(contar(p.ctx, 'tokens_fcm')).toBe(1)
    const r = await p.pedir({ method: 'POST', url: '/TokenFCM/BorrarToken', payload: registro })
    expect(r.statusCode).toBe(200)
    expect(contar(p.ctx, 'tokens_fcm')).toBe(0)
    // removing an unknown token is not an error
    expect((await p.pedir({ method: 'POST', url: '/TokenFCM/BorrarToken', payload: registro })).statusCode).toBe(200)
  })
})
