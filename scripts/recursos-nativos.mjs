#!/usr/bin/env node
/*
 * Native resources that `cap add` does not create and `cap copy` does not keep, applied to the
 * generated android/ and ios/ projects (which are not in the repository). Run by the Capacitor
 * CLI after every copy (`cap add`, `cap sync`, `cap copy`, `cap run`) through the package
 * script "capacitor:copy:after", or by hand: `node scripts/recursos-nativos.mjs [android|ios]`.
 *
 * Android:
 *  - the order channel's sound as res/raw/sonido_pedido.mp3;
 *  - in the app's manifest: no cleartext traffic, and the order channel as the default channel
 *    of pushes that name none;
 *  - in the copied Capacitor config: no foreground presentation options, because the app
 *    announces a push that arrives while it is open itself (sound and toast).
 * iOS:
 *  - the order sound as App/sonido_pedido.wav (iOS plays wav/aiff/caf for notifications, not
 *    mp3). It must be added once to the App target in Xcode to be part of the bundle.
 *
 * Every step is idempotent.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const raiz = process.env.CAPACITOR_ROOT_DIR || resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sonidos = join(raiz, 'public', 'assets', 'sonidos')
const CANAL_PEDIDOS = 'fcm_pedido_canal'
const CLAVE_CANAL = 'com.google.firebase.messaging.default_notification_channel_id'

const avisar = (texto) => console.log(`[recursos-nativos] ${texto}`)

function fallar(texto) {
  console.error(`[recursos-nativos] ${texto}`)
  process.exit(1)
}

/** Copies when the target is missing or differs; answers whether it wrote. */
function copiarSiCambia(origen, destino) {
  if (!existsSync(origen)) fallar(`Falta ${origen}`)
  if (existsSync(destino) && readFileSync(destino).equals(readFileSync(origen))) return false
  mkdirSync(dirname(destino), { recursive: true })
  copyFileSync(origen, destino)
  return true
}

/** The manifest with cleartext traffic off and the order channel as default push channel. */
export function ajustarManifiesto(xml) {
  const apertura = /<application\b[^>]*>/.exec(xml)
  if (!apertura) throw new Error('AndroidManifest.xml sin <application>')
  let etiqueta = apertura[0]
  if (/android:usesCleartextTraffic\s*=/.test(etiqueta)) {
    etiqueta = etiqueta.replace(/android:usesCleartextTraffic\s*=\s*"[^"]*"/, 'android:usesCleartextTraffic="false"')
  } else {
    etiqueta = etiqueta.replace(/^<application\b/, '<application\n        android:usesCleartextTraffic="false"')
  }
  let cuerpo = xml.slice(apertura.index + apertura[0].length)
  if (!cuerpo.includes(CLAVE_CANAL)) {
    cuerpo =
      '\n\n        <meta-data\n' +
      `            android:name="${CLAVE_CANAL}"\n` +
      `            android:value="${CANAL_PEDIDOS}" />` +
      cuerpo
  }
  return xml.slice(0, apertura.index) + etiqueta + cuerpo
}

function android() {
  const app = join(raiz, 'android', 'app')
  if (!existsSync(app)) return avisar('Sin proyecto android/, nada que hacer.')

  const raw = join(app, 'src', 'main', 'res', 'raw', 'sonido_pedido.mp3')
  if (copiarSiCambia(join(sonidos, 'Sonido_Pedido.mp3'), raw)) avisar('Sonido del canal copiado a res/raw/sonido_pedido.mp3.')

  const manifiesto = join(app, 'src', 'main', 'AndroidManifest.xml')
  if (!existsSync(manifiesto)) fallar(`Falta ${manifiesto}`)
  const original = readFileSync(manifiesto, 'utf8')
  let ajustado
  try {
    ajustado = ajustarManifiesto(original)
  } catch (e) {
    fallar(e.message)
  }
  if (ajustado !== original) {
    writeFileSync(manifiesto, ajustado)
    avisar('AndroidManifest.xml ajustado: sin tráfico sin cifrar, canal de pedidos por defecto.')
  }
  if (!/<application\b[^>]*android:usesCleartextTraffic="false"/.test(readFileSync(manifiesto, 'utf8'))) {
    fallar('AndroidManifest.xml sigue permitiendo tráfico sin cifrar.')
  }

  const configuracion = join(app, 'src', 'main', 'assets', 'capacitor.config.json')
  if (existsSync(configuracion)) {
    const json = JSON.parse(readFileSync(configuracion, 'utf8'))
    if (json.plugins?.PushNotifications?.presentationOptions) {
      delete json.plugins.PushNotifications.presentationOptions
      writeFileSync(configuracion, JSON.stringify(json, null, '\t') + '\n')
      avisar('capacitor.config.json de Android sin presentationOptions.')
    }
  }

  if (!existsSync(join(app, 'google-services.json'))) {
    avisar('Aviso: falta android/app/google-services.json; sin él la compilación omite las notificaciones push.')
  }
}

function ios() {
  const app = join(raiz, 'ios', 'App', 'App')
  if (!existsSync(app)) return avisar('Sin proyecto ios/, nada que hacer.')
  if (copiarSiCambia(join(sonidos, 'Sonido_Pedido.wav'), join(app, 'sonido_pedido.wav'))) {
    avisar('Sonido copiado a ios/App/App/sonido_pedido.wav: agréguelo una vez al target App en Xcode (Copy Bundle Resources).')
  }
  if (!existsSync(join(app, 'GoogleService-Info.plist'))) {
    avisar('Aviso: falta ios/App/App/GoogleService-Info.plist; sin él (y Firebase Messaging en la app) el token no es de FCM.')
  }
}

const plataforma = process.env.CAPACITOR_PLATFORM_NAME || process.argv[2]
if (fileURLToPath(import.meta.url) === resolve(process.argv[1] ?? '')) {
  if (!plataforma || plataforma === 'android') android()
  if (!plataforma || plataforma === 'ios') ios()
}
