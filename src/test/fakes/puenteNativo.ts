import type { PermissionState, PluginImplementations, PluginListenerHandle } from '@capacitor/core'
import type { Channel, PermissionStatus } from '@capacitor/push-notifications'
import { flushPromises } from '@vue/test-utils'

/*
 * A native bridge for tests: platform detection of `@capacitor/core` and the push plugin of
 * `@capacitor/push-notifications`, with every call recorded and the events triggered by hand.
 *
 *   const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
 *   vi.mock('@capacitor/core', () => puente.core)
 *   vi.mock('@capacitor/push-notifications', () => puente.push)
 *
 * The plugins of app state, haptics, local notifications, keep-awake, text zoom and system settings get
 * small fakes here as well (their packages load their own copy of the bridge, so each is
 * mocked by name with the fake of `plugin(name)`):
 *
 *   vi.mock('@capacitor/app', () => ({ App: puente.plugin('App') }))
 *   vi.mock('@capacitor/haptics', () => ({ Haptics: puente.plugin('Haptics') }))
 *   vi.mock('capacitor-native-settings', async (original) => ({ ...(await original()), NativeSettings: puente.plugin('NativeSettings') }))
 *
 * Their calls are recorded in `llamadasPlugin`, a method fails with
 * `fallosPlugin['Plugin.metodo']`, and `emitirPlugin('App', 'appStateChange', { isActive: false })`
 * delivers an event. Any other plugin is missing: its calls reject, as on a build without it.
 */

export type Plataforma = 'web' | 'android' | 'ios'
export type EventoPush = 'registration' | 'registrationError' | 'pushNotificationReceived' | 'pushNotificationActionPerformed'
export type MetodoPush =
  | 'requestPermissions'
  | 'checkPermissions'
  | 'register'
  | 'unregister'
  | 'createChannel'
  | 'listChannels'
  | 'addListener'
  | 'removeAllListeners'
  | 'removeAllDeliveredNotifications'

export interface LlamadaPlugin {
  plugin: string
  metodo: string
  argumento?: unknown
}

export interface LlamadaPush {
  metodo: MetodoPush
  argumento?: unknown
}

type Oyente = (dato: unknown) => unknown
type Implementacion = (argumento: unknown) => unknown

export function crearPuenteFalso() {
  const oyentes = new Map<EventoPush, Oyente[]>()
  const retenidos = new Map<MetodoPush, Promise<void>>()
  const oyentesPlugin = new Map<string, Oyente[]>()

  const puente = {
    plataforma: 'web' as Plataforma,
    /** What the permission request answers for receiving. */
    permiso: 'granted' as PermissionState,
    /** Methods that reject, with the error they reject with. */
    fallos: {} as Partial<Record<MetodoPush, unknown>>,
    llamadas: [] as LlamadaPush[],
    /** Plugins registered through `registerPlugin`, with the implementations given. */
    registrados: new Map<string, Readonly<PluginImplementations> | undefined>(),
    /** Notification channels the system holds (Android), as `listChannels` reports them. */
    canales: [] as Channel[],
    /** Whether the app is in the foreground, as the app-state plugin reports it. */
    appActiva: true,
    /** The system's preferred text zoom (1 = 100 %), as the text-zoom plugin reads it. */
    zoomTexto: 1,
    /** The web view's own text zoom, as the text-zoom plugin sets it. */
    zoomVista: 1,
    /** What the local-notification plugin answers for exact alarms (Android 12 and later). */
    alarmaExacta: 'granted' as PermissionState,
    llamadasPlugin: [] as LlamadaPlugin[],
    /** Plugin methods that reject, as 'Plugin.metodo', with the error they reject with. */
    fallosPlugin: {} as Record<string, unknown>,

    reiniciar(): void {
      puente.plataforma = 'web'
      puente.permiso = 'granted'
      puente.fallos = {}
      puente.llamadas = []
      puente.registrados.clear()
      puente.canales = []
      puente.appActiva = true
      puente.alarmaExacta = 'granted'
      puente.zoomTexto = 1
      puente.zoomVista = 1
      puente.llamadasPlugin = []
      puente.fallosPlugin = {}
      oyentes.clear()
      retenidos.clear()
      oyentesPlugin.clear()
    },

    /** The recorded calls of a plugin (of one of its methods), with their arguments. */
    llamadasDe(plugin: string, metodo?: string): LlamadaPlugin[] {
      return puente.llamadasPlugin.filter((l) => l.plugin === plugin && (metodo === undefined || l.metodo === metodo))
    },

    /** The fake of a plugin, as `registerPlugin` gives it, for a mock of the plugin's package. */
    plugin(nombre: string): unknown {
      return puente.core.registerPlugin(nombre)
    },

    /** Delivers a plugin's event to its listeners. */
    emitirPlugin(plugin: string, evento: string, dato: unknown): void {
      for (const oyente of oyentesPlugin.get(`${plugin}:${evento}`) ?? []) oyente(dato)
    },

    /** The recorded calls of one method, their arguments only. */
    argumentos(metodo: MetodoPush): unknown[] {
      return puente.llamadas.filter((l) => l.metodo === metodo).map((l) => l.argumento)
    },

    metodos(): MetodoPush[] {
      return puente.llamadas.map((l) => l.metodo)
    },

    /** How many listeners are attached to an event. */
    oyentesDe(evento: EventoPush): number {
      return oyentes.get(evento)?.length ?? 0
    },

    /**
     * Delivers an event to its listeners, as the bridge does (which ignores what they return),
     * then lets the work they started settle.
     */
    async emitir(evento: EventoPush, dato: unknown): Promise<void> {
      await Promise.all((oyentes.get(evento) ?? []).map((oyente) => oyente(dato)))
      await flushPromises()
    },

    /** Holds the next calls of a method until the returned function is called. */
    retener(metodo: MetodoPush): () => void {
      let soltar!: () => void
      retenidos.set(metodo, new Promise<void>((resolve) => (soltar = resolve)))
      return () => {
        retenidos.delete(metodo)
        soltar()
      }
    },

    core: {
      Capacitor: {
        isNativePlatform: () => puente.plataforma !== 'web',
        getPlatform: () => puente.plataforma,
      },
      registerPlugin(nombre: string, implementaciones?: Readonly<PluginImplementations>): unknown {
        puente.registrados.set(nombre, implementaciones)
        const propios = PLUGINS[nombre]
        return new Proxy(
          {},
          {
            get: (_objetivo, clave) => {
              // Not a promise: `await` and `return` must not take the plugin for one.
              if (clave === 'then' || typeof clave !== 'string') return undefined
              return (argumento?: unknown, oyente?: Oyente) => llamarPlugin(nombre, clave, argumento, oyente, propios)
            },
          },
        )
      },
      WebPlugin: class WebPlugin {},
    },

    push: {
      PushNotifications: {
        requestPermissions: (): Promise<PermissionStatus> => llamar('requestPermissions', undefined, () => ({ receive: puente.permiso })),
        checkPermissions: (): Promise<PermissionStatus> => llamar('checkPermissions', undefined, () => ({ receive: puente.permiso })),
        register: (): Promise<void> => llamar('register', undefined, () => undefined),
        unregister: (): Promise<void> => llamar('unregister', undefined, () => undefined),
        removeAllDeliveredNotifications: (): Promise<void> => llamar('removeAllDeliveredNotifications', undefined, () => undefined),
        createChannel: (canal: Channel): Promise<void> =>
          llamar('createChannel', canal, () => {
            // Like Android: an existing channel keeps its settings.
            if (!puente.canales.some((c) => c.id === canal.id)) puente.canales.push(canal)
          }),
        listChannels: (): Promise<{ channels: Channel[] }> => llamar('listChannels', undefined, () => ({ channels: [...puente.canales] })),
        addListener: (evento: EventoPush, oyente: Oyente): Promise<PluginListenerHandle> =>
          llamar('addListener', evento, () => {
            oyentes.set(evento, [...(oyentes.get(evento) ?? []), oyente])
            return {
              remove: async () => {
                oyentes.set(evento, (oyentes.get(evento) ?? []).filter((o) => o !== oyente))
              },
            }
          }),
        removeAllListeners: (): Promise<void> => llamar('removeAllListeners', undefined, () => oyentes.clear()),
      },
    },
  }

  /** The plugins this bridge has, by the name they register under. */
  const PLUGINS: Record<string, Record<string, Implementacion>> = {
    App: { getState: () => ({ isActive: puente.appActiva }) },
    Haptics: { vibrate: () => undefined },
    LocalNotifications: {
      checkPermissions: () => ({ display: puente.permiso }),
      requestPermissions: () => ({ display: puente.permiso }),
      schedule: (opciones) => ({
        notifications: ((opciones as { notifications?: { id: number }[] })?.notifications ?? []).map((n) => ({ id: n.id })),
      }),
      listChannels: () => ({ channels: [...puente.canales] }),
      createChannel: (canal) => {
        const c = canal as Channel
        if (!puente.canales.some((x) => x.id === c.id)) puente.canales.push(c)
      },
      checkExactNotificationSetting: () => ({ exact_alarm: puente.alarmaExacta }),
      changeExactNotificationSetting: () => ({ exact_alarm: puente.alarmaExacta }),
    },
    KeepAwake: { keepAwake: () => undefined, allowSleep: () => undefined, isSupported: () => ({ isSupported: true }) },
    NativeSettings: { open: () => ({ status: true }) },
    TextZoom: {
      getPreferred: () => ({ value: puente.zoomTexto }),
      get: () => ({ value: puente.zoomVista }),
      set: (opciones) => {
        puente.zoomVista = (opciones as { value: number }).value
      },
    },
  }

  async function llamarPlugin(
    plugin: string,
    metodo: string,
    argumento: unknown,
    oyente: Oyente | undefined,
    propios: Record<string, Implementacion> | undefined,
  ): Promise<unknown> {
    if (!propios) throw new Error(`${plugin}.${metodo} no está disponible`)
    if (metodo === 'addListener' && typeof argumento === 'string' && oyente) {
      puente.llamadasPlugin.push({ plugin, metodo, argumento })
      const clave = `${plugin}:${argumento}`
      oyentesPlugin.set(clave, [...(oyentesPlugin.get(clave) ?? []), oyente])
      return {
        remove: async () => {
          oyentesPlugin.set(clave, (oyentesPlugin.get(clave) ?? []).filter((o) => o !== oyente))
        },
      }
    }
    puente.llamadasPlugin.push(argumento === undefined ? { plugin, metodo } : { plugin, metodo, argumento })
    const clave = `${plugin}.${metodo}`
    if (clave in puente.fallosPlugin) throw puente.fallosPlugin[clave]
    const implementacion = propios[metodo]
    if (!implementacion) throw new Error(`${clave} no está implementado`)
    return implementacion(argumento)
  }

  async function llamar<T>(metodo: MetodoPush, argumento: unknown, efecto: () => T): Promise<T> {
    puente.llamadas.push(argumento === undefined ? { metodo } : { metodo, argumento })
    await retenidos.get(metodo)
    if (metodo in puente.fallos) throw puente.fallos[metodo]
    return efecto()
  }

  return puente
}

export type PuenteFalso = ReturnType<typeof crearPuenteFalso>
