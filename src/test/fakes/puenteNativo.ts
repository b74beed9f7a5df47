import type { PermissionState, PluginImplementations, PluginListenerHandle } from '@capacitor/core'
import type { Channel, PermissionStatus } from '@capacitor/push-notifications'

/*
 * A native bridge for tests: platform detection of `@capacitor/core` and the push plugin of
 * `@capacitor/push-notifications`, with every call recorded and the events triggered by hand.
 *
 *   const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
 *   vi.mock('@capacitor/core', () => puente.core)
 *   vi.mock('@capacitor/push-notifications', () => puente.push)
 */

export type Plataforma = 'web' | 'android' | 'ios'
export type EventoPush = 'registration' | 'registrationError' | 'pushNotificationReceived' | 'pushNotificationActionPerformed'
export type MetodoPush =
  | 'requestPermissions'
  | 'register'
  | 'unregister'
  | 'createChannel'
  | 'addListener'
  | 'removeAllListeners'
  | 'removeAllDeliveredNotifications'

export interface LlamadaPush {
  metodo: MetodoPush
  argumento?: unknown
}

type Oyente = (dato: unknown) => unknown

export function crearPuenteFalso() {
  const oyentes = new Map<EventoPush, Oyente[]>()
  const retenidos = new Map<MetodoPush, Promise<void>>()

  const puente = {
    plataforma: 'web' as Plataforma,
    /** What the permission request answers for receiving. */
    permiso: 'granted' as PermissionState,
    /** Methods that reject, with the error they reject with. */
    fallos: {} as Partial<Record<MetodoPush, unknown>>,
    llamadas: [] as LlamadaPush[],
    /** Plugins registered through `registerPlugin`, with the implementations given. */
    registrados: new Map<string, Readonly<PluginImplementations> | undefined>(),

    reiniciar(): void {
      puente.plataforma = 'web'
      puente.permiso = 'granted'
      puente.fallos = {}
      puente.llamadas = []
      puente.registrados.clear()
      oyentes.clear()
      retenidos.clear()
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

    /** Delivers an event to its listeners, as the bridge does, and waits for what they started. */
    async emitir(evento: EventoPush, dato: unknown): Promise<void> {
      await Promise.all((oyentes.get(evento) ?? []).map((oyente) => oyente(dato)))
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
        // Any other plugin is missing from this bridge: its calls reject, as on a build without it.
        return new Proxy({}, { get: (_objetivo, metodo) => () => Promise.reject(new Error(`${nombre}.${String(metodo)} no está disponible`)) })
      },
      WebPlugin: class WebPlugin {},
    },

    push: {
      PushNotifications: {
        requestPermissions: (): Promise<PermissionStatus> => llamar('requestPermissions', undefined, () => ({ receive: puente.permiso })),
        register: (): Promise<void> => llamar('register', undefined, () => undefined),
        unregister: (): Promise<void> => llamar('unregister', undefined, () => undefined),
        removeAllDeliveredNotifications: (): Promise<void> => llamar('removeAllDeliveredNotifications', undefined, () => undefined),
        createChannel: (canal: Channel): Promise<void> => llamar('createChannel', canal, () => undefined),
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

  async function llamar<T>(metodo: MetodoPush, argumento: unknown, efecto: () => T): Promise<T> {
    puente.llamadas.push(argumento === undefined ? { metodo } : { metodo, argumento })
    await retenidos.get(metodo)
    if (metodo in puente.fallos) throw puente.fallos[metodo]
    return efecto()
  }

  return puente
}

export type PuenteFalso = ReturnType<typeof crearPuenteFalso>
