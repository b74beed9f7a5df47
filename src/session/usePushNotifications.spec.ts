/*
 * Runs the push registration against a fake native bridge, a fake HTTP adapter and a fake audio
 * element, so that the real set-up, tear-down and queue work without a phone. A test sets the
 * platform, may plant a permission, a failure or a held call on the bridge, then calls the
 * composable or emits a native event. The outcome is read from the bridge's calls, the captured
 * requests and the recorded console lines. The code under test keeps its token, listener flag and
 * queue at module level, so its modules are loaded anew before each test, while the hoisted fakes
 * live on and are reset by hand. The last group reads the sound files and the Capacitor
 * configuration instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { readFileSync } from 'node:fs'
import type { PushNotificationSchema } from '@capacitor/push-notifications'
import type { PeticionRegistrada, RespuestaFalsa } from '@/test/fakes/adaptadorHttp'
import { AudioFalso } from '@/test/fakes/audio'
import type { Plataforma } from '@/test/fakes/puenteNativo'
import { SIN_CONEXION } from '@/api/mensajesHttp'

/**
 * Mock factories are lifted above the static imports, so the bridge has to exist by then: it is
 * created in a hoisted block, with a dynamic import. Both plugin mocks below hand out parts of
 * this one object, which is how a failure planted by a test reaches the code under test.
 */
const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)
vi.mock('@capacitor/push-notifications', () => puente.push)
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))
/**
 * One spy for the whole run: it survives the module reset, so its calls are cleared before each
 * test.
 */
const mostrarToast = vi.hoisted(() => vi.fn())
vi.mock('@/app/toast', () => ({ mostrarToast }))

// A real FCM token is about 160 characters long.
const TOKEN = 'fVq3xN0aR8uLm2pK7sT1wY:APA91bH' + 'x9Zk4Qe6Jr0Tn8Wc2Vb5Lm3Pa7Sd1Fg9Hj4Kl6Zx0Cv2Bn8Mq5We3Rt7Yu1Io9Pa4Sd6Fg2Hj8'.repeat(2)
/**
 * Differs from TOKEN within its first eight characters, so the abbreviated form in a log line
 * still tells which of the two it was.
 */
const TOKEN_2 = 'dK9mP2vL5xQ8:APA91bF' + 'r4Tn6Yw8Za0Cx2Vb4Nm6Lq8Pk0Js2Hd4Gf6Ds8Aq0We2Rt4Yu6Io8'.repeat(2)

type Nivel = 'log' | 'info' | 'warn' | 'error' | 'debug'
/**
 * Each level listed here is silenced and recorded. A level left out would also escape the check
 * that no log line shows a whole token.
 */
const NIVELES: Nivel[] = ['log', 'info', 'warn', 'error', 'debug']

/**
 * The composable of the current test. Its module is imported in beforeEach and not at the top, so
 * the variable is filled again for each test.
 */
let push: {
  inicializarPushNotifications(): Promise<void>
  desregistrarPushNotifications(): Promise<void>
  anularRegistroDispositivo(): Promise<void>
}
let peticiones: PeticionRegistrada[]
let restaurarHttp: () => void
let responder: (p: PeticionRegistrada) => RespuestaFalsa
let consola: Record<Nivel, MockInstance>

/** Every console call, as [level, ...arguments], in order. */
function registro(): unknown[][] {
  // Each spy keeps its own list of calls. The invocation order is a counter shared by all of
  // Vitest's mocks, so sorting by it restores the real sequence across levels: a warn numbered 5
  // falls between logs numbered 4 and 6.
  return NIVELES.flatMap((nivel) =>
    consola[nivel].mock.calls.map((args, i) => ({ orden: consola[nivel].mock.invocationCallOrder[i], linea: [nivel, ...args] })),
  )
    .sort((a, b) => a.orden - b.orden)
    .map((e) => e.linea)
}

/** The log lines without their values, to compare the sequence of steps. */
const textos = () => registro().map(([nivel, texto]) => `${nivel} ${String(texto)}`)

/**
 * The requests sent to one push endpoint, in order. The body is captured as serialised text, so it
 * is parsed before it can be compared with an object.
 */
const enviados = (ruta: string) =>
  peticiones.filter((p) => p.url === `/TokenFCM/${ruta}`).map((p) => ({ method: p.method, body: JSON.parse(String(p.data)) }))

/**
 * To be called before the push call it should affect: the set-up asks for the platform while it
 * runs, for instance to decide on the channel.
 */
async function enPlataforma(plataforma: Plataforma) {
  puente.plataforma = plataforma
}

beforeEach(async () => {
  // Has to come before the imports below; otherwise they would return the cached modules, with the
  // token and the attached-listeners flag the previous test left behind.
  vi.resetModules()
  puente.reiniciar()
  mostrarToast.mockReset()
  AudioFalso.reiniciar()
  vi.stubGlobal('Audio', AudioFalso)
  consola = {} as Record<Nivel, MockInstance>
  // The cast is needed because each console method gives its spy a type of its own, while the
  // record holds them under a common one.
  for (const nivel of NIVELES) consola[nivel] = vi.spyOn(console, nivel).mockImplementation(() => {}) as unknown as MockInstance
  // The default answer accepts whatever is sent; a test that needs a refusal or a lost connection
  // assigns another function.
  responder = () => ({ data: { ok: true } })
  // Loaded afresh for every test: the device token and the listeners start as after an app start.
  const { instalarAdaptadorFalso } = await import('@/test/fakes/adaptadorHttp')
  // The adapter gets a wrapper, not the function itself, so a responder assigned later in a test
  // still takes effect.
  const http = instalarAdaptadorFalso((p) => responder(p))
  peticiones = http.peticiones
  restaurarHttp = http.restaurar
  push = (await import('./usePushNotifications')).usePushNotifications()
  // As the app's start-up does: a push reaches the order alert, which plays the sound.
  const { atenderPush } = await import('@/alerta/alertaPedidos')
  ;(await import('./avisosPush')).alRecibirPush(atenderPush)
})

// The HTTP adapter, the console and the global Audio are shared by the tests, so each is put back;
// the next beforeEach installs them again.
afterEach(() => {
  restaurarHttp()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('in a plain browser', () => {
  it('the set-up only logs that it skips, and the tear-down and the unregistration do nothing', async () => {
    await push.inicializarPushNotifications()
    expect(registro()).toEqual([['log', '[PushNotifications] No es plataforma nativa, omitiendo.']])

    await push.desregistrarPushNotifications()
    await push.anularRegistroDispositivo()
    // Still the single line of the set-up: neither of the two calls above added one.
    expect(registro()).toHaveLength(1)
    expect(puente.llamadas).toEqual([])
    expect(peticiones).toEqual([])
  })

  it('registers the system-bars plugin on load, with a fallback that does nothing', async () => {
    const implementaciones = puente.registrados.get('StatusBar')
    // The registered fallback is a loader: calling it gives a promise of the implementation, whose
    // methods are then tried.
    expect(implementaciones?.web).toBeTypeOf('function')
    const web = await (implementaciones!.web as () => Promise<{ hide(): Promise<void>; getInfo(): Promise<{ visible: boolean }> }>)()
    await expect(web.hide()).resolves.toBeUndefined()
    await expect(web.getInfo()).resolves.toMatchObject({ visible: true })
  })
})

describe('set-up on a phone', () => {
  // The two outcomes are independent: the channel follows the platform alone, the registration the
  // permission alone. 'prompt' counts as a refusal, because only 'granted' leads to register.
  it.each([
    { plataforma: 'android', permiso: 'granted', canal: true, registra: true },
    { plataforma: 'android', permiso: 'denied', canal: true, registra: false },
    { plataforma: 'android', permiso: 'prompt', canal: true, registra: false },
    { plataforma: 'ios', permiso: 'granted', canal: false, registra: true },
    { plataforma: 'ios', permiso: 'denied', canal: false, registra: false },
  ] as const)('$plataforma, permission $permiso', async ({ plataforma, permiso, canal, registra }) => {
    await enPlataforma(plataforma)
    puente.permiso = permiso

    await push.inicializarPushNotifications()

    // The four listeners are requested in one Promise.all, so the calls appear in the order of its
    // array.
    expect(puente.argumentos('addListener')).toEqual(['registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed'])
    expect(puente.argumentos('register')).toHaveLength(registra ? 1 : 0)
    // The channel is written out instead of compared with CANAL_PEDIDOS, so that a change to the
    // constant fails here. Android keeps a channel's sound and importance as first created, so an
    // edit under the same id does not reach phones that already have it.
    expect(puente.argumentos('createChannel')).toEqual(
      canal
        ? [
            {
              id: 'fcm_pedido_canal',
              name: 'Pedidos',
              description: 'Notificaciones de nuevos pedidos',
              importance: 5,
              visibility: 1,
              sound: 'sonido_pedido.mp3',
              vibration: true,
            },
          ]
        : [],
    )
    // An exact list, so it also fixes the order: the permission is settled before the channel is
    // created. For iOS with permission granted it is empty.
    expect(textos()).toEqual([
      ...(registra ? [] : ['warn [PushNotifications] Permiso de notificaciones denegado.']),
      ...(canal ? ['log [PushNotifications] Canal de notificaciones creado.'] : []),
    ])
    // Without permission no token ever arrives, so nothing reaches the backend.
    expect(peticiones).toEqual([])
  })

  it('sends the token that registration delivers, as the branch manager role', async () => {
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: TOKEN })

    expect(enviados('CrearToken')).toEqual([{ method: 'POST', body: { Token_FCM: TOKEN, Rol: 'ResponsableSucursal' } }])
    // The receipt is logged before the request goes out, the success after it. A token this long
    // is cut to 8 characters, the lower of 8 and half its length.
    expect(registro().slice(-2)).toEqual([
      ['log', '[PushNotifications] Token FCM recibido:', `${TOKEN.slice(0, 8)}…`],
      ['log', '[PushNotifications] Token enviado al backend exitosamente.'],
    ])
  })

  // Asking for permission and registering share one try block, so a failure of either gives the
  // same log line and the set-up moves on to the channel.
  it.each([
    { paso: 'requestPermissions', registra: false },
    { paso: 'register', registra: true },
  ] as const)('a failing $paso is logged and the set-up goes on', async ({ paso }) => {
    await enPlataforma('android')
    const fallo = new Error('El servicio de notificaciones no responde')
    puente.fallos[paso] = fallo

    await expect(push.inicializarPushNotifications()).resolves.toBeUndefined()

    expect(registro()).toContainEqual(['error', '[PushNotifications] Error al solicitar permisos:', fallo])
    expect(puente.argumentos('createChannel')).toHaveLength(1)
    expect(textos()).toContain('log [PushNotifications] Canal de notificaciones creado.')
    // The listeners are attached before the step that fails, so they stay and a token delivered
    // later is still handled.
    expect(puente.oyentesDe('registration')).toBe(1)
  })

  // The channel is the last step of the set-up, so registration has already been asked for when it
  // fails.
  it('a failing channel is logged; the registration still works', async () => {
    await enPlataforma('android')
    const fallo = new Error('Canal inválido')
    puente.fallos.createChannel = fallo

    await expect(push.inicializarPushNotifications()).resolves.toBeUndefined()
    await puente.emitir('registration', { value: TOKEN })

    expect(registro()).toContainEqual(['error', '[PushNotifications] Error al crear canal:', fallo])
    expect(textos()).not.toContain('log [PushNotifications] Canal de notificaciones creado.')
    expect(enviados('CrearToken')).toHaveLength(1)
  })

  it('a build without the push plugin logs it and lets the sign-in go on', async () => {
    await enPlataforma('android')
    // Every bridge method the module calls rejects, so each catch of the set-up and of the
    // tear-down is passed through in one test.
    puente.fallos = Object.fromEntries(
      (['requestPermissions', 'register', 'createChannel', 'addListener', 'removeAllListeners', 'unregister', 'removeAllDeliveredNotifications'] as const).map((m) => [
        m,
        new Error('"PushNotifications" plugin is not implemented on android'),
      ]),
    )

    await expect(push.inicializarPushNotifications()).resolves.toBeUndefined()
    await expect(push.desregistrarPushNotifications()).resolves.toBeUndefined()

    // Three lines from the set-up, three from the tear-down. removeAllListeners rejects twice but
    // is logged once: the attempt made after the failed attachment swallows its error. No token
    // was delivered, so there is no line about the backend.
    expect(textos()).toEqual([
      'error [PushNotifications] Error al agregar listeners:',
      'error [PushNotifications] Error al solicitar permisos:',
      'error [PushNotifications] Error al crear canal:',
      'error [PushNotifications] Error al eliminar listeners:',
      'error [PushNotifications] Error al anular el registro:',
      'error [PushNotifications] Error al quitar las notificaciones:',
    ])
  })

  it('logs registration errors and actions on notifications', async () => {
    await enPlataforma('ios')
    await push.inicializarPushNotifications()
    const error = { error: 'APNs no disponible' }
    const accion = { actionId: 'tap', notification: { id: '7', data: { Id_Pedido: 7 } } }

    await puente.emitir('registrationError', error)
    await puente.emitir('pushNotificationActionPerformed', accion)

    // The exact list works because iOS creates no channel and the permission is granted, so the
    // set-up itself logs nothing.
    expect(registro()).toEqual([
      ['error', '[PushNotifications] Error en el registro:', error],
      ['log', '[PushNotifications] Acción realizada:', accion],
    ])
  })

  it('a backend refusal of the token is logged, and the token is still held for the sign-out', async () => {
    await enPlataforma('android')
    // Only the storing of the token is refused; the later withdrawal gets a plain answer.
    responder = (p) => (p.url.endsWith('/CrearToken') ? { status: 500, data: { message: 'No se pudo guardar el token' } } : {})
    await push.inicializarPushNotifications()

    await puente.emitir('registration', { value: TOKEN })
    expect(registro().at(-1)).toEqual(['error', '[PushNotifications] Error al enviar token al backend:', new Error('No se pudo guardar el token')])

    await push.desregistrarPushNotifications()
    // The token is kept in memory before it is sent, so a failed sending does not lose it and the
    // full sign-out can still withdraw it.
    expect(enviados('BorrarToken')).toEqual([{ method: 'POST', body: { Token_FCM: TOKEN, Rol: 'ResponsableSucursal' } }])
  })
})

describe('at app start', () => {
  // Imitates an app start: the session is stored or removed first, then the store's cache is
  // dropped, so that the resumption has to find out for itself whether there is a session.
  async function arrancar(conSesion: boolean) {
    await enPlataforma('android')
    const { sessionStore } = await import('./SessionStore')
    if (conSesion) await sessionStore.guardarToken('sesion-guardada')
    else await sessionStore.borrarToken()
    sessionStore.olvidarCache()
    await (await import('./usePushNotifications')).reanudarPushConSesion()
  }
  // Takes the stored session away again, so that it does not carry over into the next test.
  afterEach(async () => (await import('./SessionStore')).sessionStore.borrarToken())

  // The device token lives in memory only, so after a restart a sign-out would have none to
  // withdraw. Setting up again makes the push service deliver it once more.
  it('with a stored session sets up again, so that a later sign-out withdraws the new token', async () => {
    await arrancar(true)
    expect(puente.argumentos('register')).toHaveLength(1)
    await puente.emitir('registration', { value: TOKEN })
    await push.desregistrarPushNotifications()
    expect(enviados('CrearToken')).toEqual([{ method: 'POST', body: { Token_FCM: TOKEN, Rol: 'ResponsableSucursal' } }])
    expect(enviados('BorrarToken')).toEqual([{ method: 'POST', body: { Token_FCM: TOKEN, Rol: 'ResponsableSucursal' } }])
  })

  it('without a stored session leaves push alone', async () => {
    await arrancar(false)
    // No call at all reaches the bridge, so a manager who is not signed in sees no permission
    // request at start-up.
    expect(puente.metodos()).toEqual([])
    expect(textos()).toEqual([])
  })
})

describe('a second set-up while listening', () => {
  it('keeps one set of listeners, so each token is sent once', async () => {
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    // Asked for together, yet run one after the other by the module's queue; each finds the
    // listeners of the first set-up attached and adds none.
    await Promise.all([push.inicializarPushNotifications(), push.inicializarPushNotifications()])

    // One set is four listeners; three set-ups that each attached their own would give 12.
    expect(puente.argumentos('addListener')).toHaveLength(4)
    // Each set-up asks to register again, so a new sign-in reports the token anew.
    expect(puente.argumentos('register')).toHaveLength(3)

    await puente.emitir('registration', { value: TOKEN })
    await puente.emitir('pushNotificationReceived', { id: '1', data: {} })
    // One event, one request, although registration was asked for three times: a repeated listener
    // would have sent the same token again.
    expect(enviados('CrearToken')).toHaveLength(1)
    expect(textos().filter((t) => t.includes('Notificación recibida'))).toHaveLength(1)
  })

  it('attaches the listeners again after a tear-down', async () => {
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    await push.desregistrarPushNotifications()
    await push.inicializarPushNotifications()

    // The tear-down clears the attached flag, so the next set-up attaches anew. Exactly one
    // listener also shows that the old one was removed.
    expect(puente.oyentesDe('registration')).toBe(1)
    await puente.emitir('registration', { value: TOKEN })
    expect(enviados('CrearToken')).toHaveLength(1)
  })
})

describe('tear-down on a phone', () => {
  it('after a token renewal removes only the last token, then the listeners', async () => {
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: TOKEN })
    // The renewed token replaces the held one, so from here on the module no longer knows the
    // first.
    await puente.emitir('registration', { value: TOKEN_2 })
    expect(enviados('CrearToken').map((e) => e.body.Token_FCM)).toEqual([TOKEN, TOKEN_2])

    await push.desregistrarPushNotifications()

    expect(enviados('BorrarToken')).toEqual([{ method: 'POST', body: { Token_FCM: TOKEN_2, Rol: 'ResponsableSucursal' } }])
    // after the backend withdrawal the phone leaves the push service and clears the shade
    expect(puente.metodos().slice(-3)).toEqual(['removeAllListeners', 'unregister', 'removeAllDeliveredNotifications'])
    // Clearing the notification shade logs nothing when it succeeds, so the unregistration gives
    // the last line although it is not the last call.
    expect(textos().slice(-3)).toEqual([
      'log [PushNotifications] Token FCM borrado del backend.',
      'log [PushNotifications] Listeners eliminados.',
      'log [PushNotifications] Registro del dispositivo anulado.',
    ])

    // The token is forgotten: a second sign-out sends nothing.
    await push.desregistrarPushNotifications()
    expect(enviados('BorrarToken')).toHaveLength(1)
  })

  it('without a token (no set-up since the app started) sends nothing and still removes the listeners', async () => {
    await enPlataforma('android')
    await push.desregistrarPushNotifications()

    expect(peticiones).toEqual([])
    // The complete list of calls: with no token the backend step is skipped, but the listeners are
    // removed even though none were attached in this run.
    expect(puente.metodos()).toEqual(['removeAllListeners', 'unregister', 'removeAllDeliveredNotifications'])
    expect(registro()).toEqual([
      ['log', '[PushNotifications] Listeners eliminados.'],
      ['log', '[PushNotifications] Registro del dispositivo anulado.'],
    ])
  })

  it('a backend failure is logged and the listeners are removed all the same', async () => {
    await enPlataforma('android')
    // Simulates a request without network, which surfaces as the message in SIN_CONEXION; the
    // other requests are answered normally.
    responder = (p) => (p.url.endsWith('/BorrarToken') ? { sinRed: true } : {})
    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: TOKEN })

    await expect(push.desregistrarPushNotifications()).resolves.toBeUndefined()

    expect(registro().slice(-3)).toEqual([
      ['error', '[PushNotifications] Error al borrar token del backend:', new Error(SIN_CONEXION)],
      ['log', '[PushNotifications] Listeners eliminados.'],
      ['log', '[PushNotifications] Registro del dispositivo anulado.'],
    ])
    // The backend request has its own try block, so its failure cannot keep the listeners
    // attached.
    expect(puente.oyentesDe('registration')).toBe(0)
  })

  it('asked for while a set-up is still waiting, runs after it and leaves nothing listening', async () => {
    await enPlataforma('android')
    // Holds the permission request open until the returned function is called, which keeps the
    // set-up unfinished while the tear-down is asked for.
    const soltar = puente.retener('requestPermissions')
    const preparacion = push.inicializarPushNotifications()
    const desmontaje = push.desregistrarPushNotifications()
    // Waits until the set-up has really reached the held step. Had the two run side by side, the
    // tear-down could finish first and the set-up would then register the phone again.
    await vi.waitFor(() => expect(puente.argumentos('requestPermissions')).toHaveLength(1))
    soltar()
    await Promise.all([preparacion, desmontaje])

    expect(puente.metodos().lastIndexOf('unregister')).toBeGreaterThan(puente.metodos().lastIndexOf('register'))
    // The tear-down's three calls close the list, so nothing of the set-up ran after it.
    expect(puente.metodos().at(-3)).toBe('removeAllListeners')
    expect(puente.oyentesDe('registration')).toBe(0)
  })
})

describe('leaving the push service alone (the short sign-out)', () => {
  it('unregisters the phone and clears the shown notifications, with no backend request and the listeners in place', async () => {
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: TOKEN })
    const antes = peticiones.length

    await push.anularRegistroDispositivo()

    // Compared with the count taken before the call, since sending the token has already made a
    // request of its own.
    expect(peticiones).toHaveLength(antes)
    expect(puente.metodos().slice(-2)).toEqual(['unregister', 'removeAllDeliveredNotifications'])
    expect(puente.metodos()).not.toContain('removeAllListeners')
    // The listeners stay and so does the attached flag, which is why the next set-up goes straight
    // to asking for permission.
    expect(puente.oyentesDe('registration')).toBe(1)
    expect(textos().at(-1)).toBe('log [PushNotifications] Registro del dispositivo anulado.')
  })

  it('runs after a set-up still waiting for the permission, so the phone does not register again', async () => {
    await enPlataforma('ios')
    const soltar = puente.retener('requestPermissions')
    const preparacion = push.inicializarPushNotifications()
    const baja = push.anularRegistroDispositivo()
    await vi.waitFor(() => expect(puente.argumentos('requestPermissions')).toHaveLength(1))
    // With the set-up held, the unregistration must still be waiting in the queue. Run now, it
    // would be undone by the register call that follows the permission.
    expect(puente.metodos()).not.toContain('unregister')
    soltar()
    await Promise.all([preparacion, baja])
    expect(puente.metodos().lastIndexOf('unregister')).toBeGreaterThan(puente.metodos().lastIndexOf('register'))
  })

  it('lets the next sign-in register again and send its new token once', async () => {
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: TOKEN })
    await push.anularRegistroDispositivo()

    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: TOKEN_2 })
    // The listeners of the first set-up serve the second as well, so each token is sent exactly
    // once.
    expect(enviados('CrearToken').map((e) => e.body.Token_FCM)).toEqual([TOKEN, TOKEN_2])
    // a full sign-out afterwards withdraws the new token only
    await push.desregistrarPushNotifications()
    // Leaving the push service cleared the first token from memory; only the one delivered
    // afterwards is held when the full sign-out runs.
    expect(enviados('BorrarToken').map((e) => e.body.Token_FCM)).toEqual([TOKEN_2])
  })

  // The full sign-out tears push down before the session is removed, the short one leaves the push
  // service afterwards; on the phone both finish with the same two calls.
  it.each(['cerrarSesionCorta', 'cerrarSesion'] as const)('ends %s on the phone the same way, after any backend withdrawal', async (procedimiento) => {
    await enPlataforma('android')
    const { createMemoryHistory, createRouter } = await import('@ionic/vue-router')
    const { sessionStore } = await import('./SessionStore')
    // Imported here, after the module reset, so that the procedures work with the same session
    // store and push module as the rest of the test.
    const cierres = await import('./cerrarSesion')
    // Two routes that render nothing are enough: one screen to leave, and the sign-in, which both
    // procedures use when no destination is given.
    const router = createRouter({ history: createMemoryHistory(), routes: ['/Login', '/SinPermiso'].map((path) => ({ path, component: { render: () => null } })) })
    await router.push('/SinPermiso')
    await sessionStore.guardarToken('tk')
    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: TOKEN })

    await cierres[procedimiento](router)

    expect(router.currentRoute.value.path).toBe('/Login')
    expect(await sessionStore.obtenerToken()).toBeNull()
    expect(puente.metodos().slice(-2)).toEqual(['unregister', 'removeAllDeliveredNotifications'])
    // The short procedure sends no withdrawal, because it also serves sessions the backend has
    // already refused.
    expect(enviados('BorrarToken')).toHaveLength(procedimiento === 'cerrarSesion' ? 1 : 0)
    // Beyond the push endpoints nothing is requested: neither procedure asks the backend to end
    // the session.
    expect(peticiones.filter((p) => !p.url.startsWith('/TokenFCM/'))).toEqual([])
  })

  it('logs a failure and still clears the shown notifications', async () => {
    await enPlataforma('android')
    const fallo = new Error('FCM no disponible')
    puente.fallos = { unregister: fallo }
    await expect(push.anularRegistroDispositivo()).resolves.toBeUndefined()
    expect(registro()).toContainEqual(['error', '[PushNotifications] Error al anular el registro:', fallo])
    // Unregistering and clearing the shade have separate try blocks, so the second runs although
    // the first failed. No set-up ran, so these are the only calls.
    expect(puente.metodos()).toEqual(['unregister', 'removeAllDeliveredNotifications'])
  })
})

describe('the device token in the log', () => {
  /** Everything a console call would show of its arguments. */
  function visible(valor: unknown): string {
    // The stack is included because it normally repeats the message: a token masked in one could
    // still show in the other.
    if (valor instanceof Error) return `${valor.message}\n${valor.stack ?? ''}`
    return typeof valor === 'string' ? valor : JSON.stringify(valor)
  }

  it('never appears whole, not even in a backend message that repeats it', async () => {
    await enPlataforma('android')
    // Refuses every request with a message that quotes the token back, so the errors of both the
    // sending and the withdrawal carry it whole until they are masked.
    responder = (p) => ({ status: 400, data: { message: `Token ${JSON.parse(String(p.data)).Token_FCM} rechazado` } })
    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: TOKEN })
    await puente.emitir('registration', { value: TOKEN_2 })
    await puente.emitir('pushNotificationReceived', { id: '1', title: 'Pedido', data: {} })
    await push.desregistrarPushNotifications()

    const todo = registro().flat().map(visible)
    // Guards the check that follows, which would also pass if hardly anything had been logged.
    expect(todo.length).toBeGreaterThan(6)
    for (const token of [TOKEN, TOKEN_2]) expect(todo.filter((t) => t.includes(token))).toEqual([])
    // The logged error is a new one, built with the token replaced by its first eight characters;
    // the rest of the backend's message stays.
    expect(registro()).toContainEqual(['error', '[PushNotifications] Error al borrar token del backend:', new Error(`Token ${TOKEN_2.slice(0, 8)}… rechazado`)])
  })

  it('shows at most half of a short token', async () => {
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    await puente.emitir('registration', { value: 'abcdef' })
    // Six characters: half of the length is 3, which is less than 8, so three are shown.
    expect(registro()).toContainEqual(['log', '[PushNotifications] Token FCM recibido:', 'abc…'])
  })
})

describe('a notification received while the app is open', () => {
  const notificacion: PushNotificationSchema = { id: '9', title: 'Nuevo pedido #152', body: 'Juan Pérez · 45.50 Bs', data: { Id_Pedido: 152 } }

  it('on Android plays the order sound and shows a toast, besides the log line', async () => {
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    await puente.emitir('pushNotificationReceived', notificacion)
    await puente.emitir('pushNotificationReceived', notificacion)

    expect(registro().slice(-1)).toEqual([['log', '[PushNotifications] Notificación recibida:', notificacion]])
    // One element for the app's lifetime, played from the start each time.
    expect(AudioFalso.creados.map((a) => [a.src, a.reproducciones])).toEqual([['/assets/sonidos/Sonido_Pedido.mp3', 2]])
    // Title and body are joined by a dash; the fixed notice stands in only when the title is
    // missing.
    expect(mostrarToast).toHaveBeenLastCalledWith('success', 'Nuevo pedido #152 — Juan Pérez · 45.50 Bs')
  })

  it('on Android a web view that refuses to play sound still shows the toast, quietly', async () => {
    await enPlataforma('android')
    // Makes the fake element refuse to play, as a web view does when it blocks sound without a
    // touch.
    AudioFalso.rechazar = true
    const sinAtender = vi.fn()
    // A refused play is a rejected promise. If nobody handled it, Node would report it through
    // this event, so the spy shows whether it was caught.
    process.on('unhandledRejection', sinAtender)
    try {
      await push.inicializarPushNotifications()
      await puente.emitir('pushNotificationReceived', notificacion)
      // Node reports unhandled rejections only after the pending microtasks have run, so the test
      // gives it one turn of the event loop first.
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      // The listener sits on the process itself, which restoring the mocks does not touch, so it
      // is removed even when the test fails.
      process.off('unhandledRejection', sinAtender)
    }

    expect(mostrarToast).toHaveBeenCalledTimes(1)
    expect(sinAtender).not.toHaveBeenCalled()
    expect(textos().filter((t) => t.startsWith('error'))).toEqual([])
  })

  it('on iOS is left to the system (it presents it with its sound)', async () => {
    await enPlataforma('ios')
    await push.inicializarPushNotifications()
    await puente.emitir('pushNotificationReceived', notificacion)

    // The log line is all the app adds here. The iOS branch only tells the order alert that the
    // system has announced the push.
    expect(registro()).toEqual([['log', '[PushNotifications] Notificación recibida:', notificacion]])
    expect(AudioFalso.creados).toEqual([])
    expect(mostrarToast).not.toHaveBeenCalled()
  })

  // Texts are cleaned before they are judged: control characters and runs of white space become
  // one space and the ends are trimmed, so '  ' and a lone line break count as missing. The 300
  // characters of the long body exceed the limit of 160, so 159 are kept and the ellipsis makes
  // 160.
  it.each([
    { caso: 'title and body', title: 'Nuevo pedido', body: 'Mesa 4', texto: 'Nuevo pedido — Mesa 4' },
    { caso: 'title only', title: 'Pedido #8', body: undefined, texto: 'Pedido #8' },
    { caso: 'body only', title: undefined, body: 'Pedido #8 de Ana', texto: '¡Nuevo pedido recibido! Pedido #8 de Ana' },
    { caso: 'neither', title: undefined, body: undefined, texto: '¡Nuevo pedido recibido!' },
    { caso: 'blank texts', title: '  ', body: '\n', texto: '¡Nuevo pedido recibido!' },
    { caso: 'markup and line breaks, kept as text', title: '<b>Pedido</b>\n#9', body: undefined, texto: '<b>Pedido</b> #9' },
    { caso: 'a long body', title: 'Pedido', body: 'x'.repeat(300), texto: `Pedido — ${'x'.repeat(159)}…` },
  ])('the toast text with $caso', async ({ title, body, texto }) => {
    // Android is required: on iOS no toast is shown, whatever the text.
    await enPlataforma('android')
    await push.inicializarPushNotifications()
    await puente.emitir('pushNotificationReceived', { id: '1', data: {}, title, body })
    expect(mostrarToast).toHaveBeenCalledWith('success', texto)
  })
})

describe('shipped files', () => {
  it('the order sound exists as mp3 and as short mono wav', () => {
    // The paths are relative to the working directory, so the tests have to be started from the
    // project's root.
    const mp3 = readFileSync('public/assets/sonidos/Sonido_Pedido.mp3')
    const wav = readFileSync('public/assets/sonidos/Sonido_Pedido.wav')
    expect(mp3.length).toBeGreaterThan(1000)
    expect(mp3.length).toBeLessThan(30_000)
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    // Fields of the standard WAV header, stored in little-endian order: the channel count at byte
    // 22, the sample rate at 24 and the bytes per second at 28.
    const canales = wav.readUInt16LE(22)
    const frecuencia = wav.readUInt32LE(24)
    const bytesPorSegundo = wav.readUInt32LE(28)
    expect([canales, frecuencia]).toEqual([1, 22050])
    // The plain header takes 44 bytes and the rest is sound, so dividing by the bytes per second
    // gives the length in seconds. With 16-bit samples, mono at 22050 Hz is 44100 bytes per
    // second, and the limit is 66150 bytes of sound.
    expect((wav.length - 44) / bytesPorSegundo).toBeLessThan(1.5)
  })

  it('the phone app serves the bundled files over HTTPS only and cannot be inspected', async () => {
    const { default: config } = await import('../../capacitor.config')
    // Checks only the keys named here; others may be added freely. The presentation options matter
    // to the push code, which shows no toast on iOS because the system presents the notification.
    expect(config).toMatchObject({
      appName: 'Varidad Idu',
      webDir: 'dist',
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
      plugins: { PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] } },
    })
    // A server address would make the app load its pages from there instead of from the bundled
    // files.
    expect(config.server?.url).toBeUndefined()
    // Written as "not true" because the setting may be absent as well as false.
    expect(config.server?.cleartext).not.toBe(true)
  })
})
