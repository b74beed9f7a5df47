/*
 * Checks the diagnosis of order alerts at three levels: what is read from the platform, the
 * actions a manager can run, and the mounted screen. A fake native bridge stands in for the
 * Capacitor plugins: tests set its platform, permission, channels or failures, run the code, then
 * look at the result and at the calls the bridge recorded. The bridge is shared by the tests and
 * reset before each one, while the code under test is imported afresh so its module state does not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import type { Channel } from '@capacitor/push-notifications'
import { AudioFalso } from '@/test/fakes/audio'

/**
 * `vi.mock` calls are hoisted above the imports and their factories need the bridge, so it is
 * built inside `vi.hoisted`. Static imports are not ready at that point, hence the dynamic one.
 */
const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)
vi.mock('@capacitor/push-notifications', () => puente.push)
vi.mock('@capacitor/app', () => ({ App: puente.plugin('App') }))
vi.mock('@capacitor/haptics', () => ({ Haptics: puente.plugin('Haptics') }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: puente.plugin('LocalNotifications') }))
// The real exports stay available to the code that imports them; only the object that would call
// the device is replaced.
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<object>()),
  NativeSettings: puente.plugin('NativeSettings'),
}))
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))
vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

/**
 * Takes just the types. The module itself is loaded in `beforeEach`, after the registry has been
 * reset.
 */
type Comprobacion = typeof import('./comprobacion')
let c: Comprobacion
let wrapper: VueWrapper | null = null
let restaurarHttp: () => void

const CANAL_APP: Channel = {
  id: 'fcm_pedido_canal',
  name: 'Pedidos',
  importance: 5,
  visibility: 1,
  // As Android reports the sound of a channel: the address of the raw resource.
  sound: 'android.resource://bo.varidad.gestion/raw/sonido_pedido',
  vibration: true,
}

beforeEach(async () => {
  // Has to run before the dynamic imports below. Otherwise `c` would be the instance cached by the
  // previous test, with whatever state it kept. The HTTP fake and the module are both imported
  // after the reset, so they share the same new instances of their dependencies.
  vi.resetModules()
  puente.reiniciar()
  AudioFalso.reiniciar()
  vi.stubGlobal('Audio', AudioFalso)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const { instalarAdaptadorFalso } = await import('@/test/fakes/adaptadorHttp')
  restaurarHttp = instalarAdaptadorFalso(() => ({ data: [] })).restaurar
  c = await import('./comprobacion')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  restaurarHttp()
  // Undone here and not in the test that fakes the clock, so a failure halfway through cannot
  // leave the next test with a frozen date.
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('what the platform reports', () => {
  it('in a browser: no registration, no channel; the wake lock as the browser has it', async () => {
    vi.stubGlobal('Notification', { permission: 'default' })
    const datos = await c.leerComprobacion()
    expect(datos).toMatchObject({ plataforma: 'web', permiso: 'sin-decidir', registro: null, canal: null, alarmaExacta: null })
    // The expected value is worked out from the test environment, so the check holds whether or
    // not its navigator has `wakeLock`.
    expect(datos.pantallaDespierta).toBe('wakeLock' in navigator)
    expect(puente.llamadasPlugin).toEqual([])
  })

  it('on Android: the permission, the order channel and the exact alarms, from the plugins', async () => {
    puente.plataforma = 'android'
    puente.permiso = 'denied'
    // The order channel comes second, behind another one, so it must be found by its id and not by
    // its position.
    puente.canales = [{ id: 'otro', name: 'Otro', importance: 3 }, CANAL_APP]
    puente.alarmaExacta = 'denied'
    const datos = await c.leerComprobacion()
    expect(datos).toMatchObject({
      plataforma: 'android',
      permiso: 'denegado',
      canal: { presente: true, importancia: 5, sonido: CANAL_APP.sound, vibracion: true },
      alarmaExacta: 'denegada',
      pantallaDespierta: true,
    })
    expect(datos.registro).toMatchObject({ escuchando: false, token: null })
  })

  it('on Android: a missing channel, and a system that cannot list them', async () => {
    puente.plataforma = 'android'
    // Two different answers: an object with `presente: false` means the list was read and the
    // channel is not in it, while null means the list could not be read. A failing plugin
    // therefore does not reject the whole reading.
    expect((await c.leerComprobacion()).canal).toEqual({ presente: false, importancia: null, sonido: null, vibracion: null })
    puente.fallos.listChannels = new Error('no disponible')
    expect((await c.leerComprobacion()).canal).toBeNull()
  })

  it('on iOS: no channel and no exact alarms to read', async () => {
    puente.plataforma = 'ios'
    puente.permiso = 'prompt'
    const datos = await c.leerComprobacion()
    expect(datos).toMatchObject({ plataforma: 'ios', permiso: 'sin-decidir', canal: null, alarmaExacta: null })
    expect(puente.metodos()).not.toContain('listChannels')
  })

  // `bien` turns true from 4 on: level 3 still sounds but shows nothing on screen, which is not
  // enough for an order alert. An unknown importance does not count as good either.
  it.each([
    [0, 'Bloqueado: no muestra avisos', false],
    [2, 'Baja: sin sonido', false],
    [3, 'Media: con sonido, sin aviso en pantalla', false],
    [4, 'Alta: con sonido y aviso en pantalla', true],
    [5, 'Urgente: con sonido y aviso en pantalla', true],
    [null, 'El sistema no la informa', false],
  ])('importance %s reads "%s"', (importancia, texto, bien) => {
    expect(c.textoImportancia(importancia)).toEqual({ texto, bien })
  })

  it.each([
    ['android.resource://bo.varidad.gestion/raw/sonido_pedido', 'Sonido de pedidos', true],
    ['android.resource://bo.varidad.gestion/raw/sonido_pedido.mp3', 'Sonido de pedidos', true],
    ['content://settings/system/notification_sound', 'Otro sonido (notification_sound)', false],
    [null, 'Sin sonido', false],
  ])('sound %s reads "%s"', (sonido, texto, bien) => {
    expect(c.textoSonido(sonido)).toEqual({ texto, bien })
  })
})

describe('the actions', () => {
  it('the test notification goes on the order channel a few seconds from now, creating the channel when missing', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited work can finish, and the
    // scheduled time can be checked exactly: 12:00:00 plus five seconds gives 12:00:05.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-01-10T12:00:00Z') })
    puente.plataforma = 'android'
    const r = await c.probarNotificacion()
    expect(r.ok).toBe(true)
    expect(puente.llamadasDe('LocalNotifications', 'createChannel').map((l) => l.argumento)).toMatchObject([{ id: 'fcm_pedido_canal', sound: 'sonido_pedido.mp3', importance: 5 }])
    const [programada] = puente.llamadasDe('LocalNotifications', 'schedule')
    const aviso = (programada.argumento as { notifications: Record<string, unknown>[] }).notifications[0]
    // The channel was created with the mp3 while the notification names a wav. From Android 8 on,
    // the channel decides the sound that is heard.
    expect(aviso).toMatchObject({ channelId: 'fcm_pedido_canal', title: 'Prueba de aviso de pedido', sound: 'sonido_pedido.wav' })
    expect((aviso.schedule as { at: Date }).at.toISOString()).toBe('2025-01-10T12:00:05.000Z')

    // The channel exists now: it is left as it is.
    await c.probarNotificacion()
    // The count covers both runs of this test, so one call means the second run added none.
    expect(puente.llamadasDe('LocalNotifications', 'createChannel')).toHaveLength(1)
  })

  it('without the permission, the test asks for it and schedules nothing when refused', async () => {
    puente.plataforma = 'ios'
    puente.permiso = 'denied'
    // A refusal comes back as a result with a message to show, not as an exception.
    expect(await c.probarNotificacion()).toEqual({ ok: false, mensaje: 'Sin permiso de notificaciones: la prueba no puede mostrarse.' })
    expect(puente.llamadasDe('LocalNotifications', 'schedule')).toEqual([])
  })

  it('opens the notification settings, or the app details for the battery', async () => {
    puente.plataforma = 'android'
    await c.abrirAjustes('notificaciones')
    await c.abrirAjustes('app')
    expect(puente.llamadasDe('NativeSettings', 'open').map((l) => l.argumento)).toEqual([
      { optionAndroid: 'app_notification', optionIOS: 'app' },
      { optionAndroid: 'application_details', optionIOS: 'app' },
    ])
  })
})

describe('the screen', () => {
  async function montar() {
    // Imported here and not at the top, so the screen uses the same fresh modules as the rest of
    // the test.
    const AlertasPedidos = (await import('./AlertasPedidos.vue')).default
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: AlertasPedidos }] })
    // The route is settled before mounting, so the outlet finds its page on the first render. The
    // outlet sits inside a real `IonApp` because Ionic's page hooks fire only for pages held by an
    // `IonRouterOutlet`.
    await router.push('/')
    await router.isReady()
    wrapper = mount({ render: () => h(IonApp, () => h(IonRouterOutlet)) }, { global: { plugins: [IonicVue, router] }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }
  const chip = (w: VueWrapper, que: string) => w.find(`[data-comprobacion="${que}"] .chip`).text()

  it('on Android shows what the system holds, and asks again when it is back from the settings', async () => {
    puente.plataforma = 'android'
    puente.permiso = 'denied'
    // Everything but the sound is as in `CANAL_APP`, importance 5 included, so the sound alone is
    // what turns the chip to "Revise".
    puente.canales = [{ ...CANAL_APP, sound: 'content://settings/system/notification_sound' }]
    const w = await montar()
    expect(chip(w, 'permiso')).toBe('Denegado')
    expect(w.find('[data-comprobacion="permiso"]').text()).toContain('Abrir ajustes de la app')
    expect(w.find('[data-comprobacion="permiso"]').text()).not.toContain('Pedir permiso')
    expect(chip(w, 'canal')).toBe('Revise')
    expect(w.find('[data-comprobacion="canal"]').text()).toContain('Otro sonido (notification_sound)')
    expect(w.find('[data-comprobacion="bateria"]').exists()).toBe(true)

    await w.find('[data-comprobacion="permiso"] button').trigger('click')
    await flushPromises()
    expect(puente.llamadasDe('NativeSettings', 'open')).toHaveLength(1)

    // The manager allows the notifications in the system settings and comes back.
    puente.permiso = 'granted'
    // Going to the background must not trigger a reading: the permission has already changed in
    // the bridge, yet the chip keeps its old text until the app is active again.
    puente.emitirPlugin('App', 'appStateChange', { isActive: false })
    await flushPromises()
    expect(chip(w, 'permiso')).toBe('Denegado')
    puente.emitirPlugin('App', 'appStateChange', { isActive: true })
    await flushPromises()
    expect(chip(w, 'permiso')).toBe('Concedido')
  })

  it('a permission not asked yet runs the push set-up, which registers the phone', async () => {
    puente.plataforma = 'android'
    puente.permiso = 'prompt'
    const w = await montar()
    expect(chip(w, 'registro')).toBe('Sin registrar')
    // Changed after mounting, so the screen still offers the request button and the answer to that
    // request is a grant.
    puente.permiso = 'granted'
    const boton = w.findAll('[data-comprobacion="permiso"] button').find((b) => b.text() === 'Pedir permiso')!
    await boton.trigger('click')
    await flushPromises()
    // `arrayContaining` ignores order and extra calls; it only asks that these three took place.
    expect(puente.metodos()).toEqual(expect.arrayContaining(['requestPermissions', 'register', 'createChannel']))
    expect(chip(w, 'permiso')).toBe('Concedido')
    expect(chip(w, 'canal')).toBe('Correcto')
    // The token arrives a moment later, and is sent to the backend.
    await puente.emitir('registration', { value: 'tokenDeDispositivo123456' })
    await flushPromises()
    expect(chip(w, 'registro')).toBe('Registrado')
    // The screen shows just the first eight characters of the token, followed by an ellipsis.
    expect(w.find('[data-comprobacion="registro"]').text()).toContain('tokenDeD…')
  })

  it('"Probar sonido" plays the order sound and says so', async () => {
    const w = await montar()
    await w.findAll('button').find((b) => b.text() === 'Probar sonido')!.trigger('click')
    await flushPromises()
    // One player created and played once for a single press.
    expect(AudioFalso.creados.map((a) => [a.src, a.reproducciones])).toEqual([['/assets/sonidos/Sonido_Pedido.mp3', 1]])
    expect(w.find('.resultado').text()).toContain('Sonando')

    // The second press runs with playback refused: the failure has to end up in the result text,
    // replacing the earlier message.
    AudioFalso.rechazar = true
    await w.findAll('button').find((b) => b.text() === 'Probar sonido')!.trigger('click')
    await flushPromises()
    expect(w.find('.resultado').text()).toContain('no pudo reproducirse')
  })
})
