import type { Configuracion } from './config.js'

/*
 * Which `Host` names this machine. A page of another site whose name its DNS points at this
 * machine (DNS rebinding) reaches the server under that name: only requests under a name of
 * this machine, as the settings give it, are answered.
 */

/** Loopback addresses, as the socket reports them or a Host header names them. */
export function esLoopback(direccion: string | undefined): boolean {
  if (!direccion) return false
  const v4 = direccion.toLowerCase().startsWith('::ffff:') ? direccion.slice(7) : direccion
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** The name of a Host header, without port or brackets, in lower case ("" for none). */
export function nombreDeHost(host: string | undefined): string {
  const t = (host ?? '').trim().toLowerCase()
  const ipv6 = /^\[([^\]]*)\](:\d+)?$/.exec(t)
  if (ipv6) return ipv6[1]
  return t.replace(/:\d+$/, '').replace(/\.$/, '')
}

/** A Host header naming this machine by a loopback name or address. */
export function hostLocal(host: string | undefined): boolean {
  const nombre = nombreDeHost(host)
  return nombre === 'localhost' || esLoopback(nombre)
}

const COMODINES = new Set(['', '0.0.0.0', '::'])

/**
 * The test for the Host of an API request: loopback names and addresses, the listening
 * address (`BACKEND_HOST`, unless it is a wildcard) and the host of `BACKEND_PUBLIC_URL`.
 */
export function hostsPermitidos(config: Pick<Configuracion, 'host' | 'publicUrl'>): (host: string | undefined) => boolean {
  const nombres = new Set<string>()
  const escucha = nombreDeHost(config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host)
  if (!COMODINES.has(escucha)) nombres.add(escucha)
  if (config.publicUrl) {
    try {
      nombres.add(nombreDeHost(new URL(config.publicUrl).host))
    } catch {
      // not an address: it names nothing
    }
  }
  return (host) => hostLocal(host) || nombres.has(nombreDeHost(host))
}
