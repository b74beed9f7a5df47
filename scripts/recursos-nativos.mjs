#!/usr/bin/env node
/*
 * Native resources that `cap add` does not create and `cap copy` does not keep, applied to the
 * generated android/ and ios/ projects (which are not in the repository). Run by the Capacitor
 * CLI after every copy (`cap add`, `cap sync`, `cap copy`, `cap run`) through the package
 * script "capacitor:copy:after", or by hand: `node scripts/recursos-nativos.mjs [android|ios]`.
 *
 * Before every copy ("capacitor:copy:before", `--antes`) it refuses a build of the web app
 * that would talk plain http (its start page's policy names an http: backend or picture
 * origin): the manifest forbids cleartext traffic, so such a build could not work on a phone.
 * CAP_ALLOW_HTTP=1 lets it through for a development device: the manifest then allows
 * cleartext traffic and the copied Android config mixed content.
 *
 * Android:
 *  - the order channel's sound as res/raw/sonido_pedido.mp3;
 *  - in the app's manifest: no cleartext traffic, no backups (nor device-to-device transfers:
 *    the data-extraction rules in res/xml/reglas_extraccion_datos.xml leave out everything,
 *    the credential storage's preferences and the web view's storage included), and the order
 *    channel as the default channel of pushes that name none;
 *  - in the copied Capacitor config: no foreground presentation options, because the app
 *    announces a push that arrives while it is open itself (sound and toast).
 * iOS:
 *  - the order sound as App/sonido_pedido.wav (iOS plays wav/aiff/caf for notifications, not
 *    mp3). It must be added once to the App target in Xcode to be part of the bundle.
 *  - the copied web app is checked as before the copy.
 *
 * Every step is idempotent.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repositorio = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const raiz = process.env.CAPACITOR_ROOT_DIR || repositorio
const sonidos = join(repositorio, 'public', 'assets', 'sonidos')
const CANAL_PEDIDOS = 'fcm_pedido_canal'
const CLAVE_CANAL = 'com.google.firebase.messaging.default_notification_channel_id'
const REGLAS_EXTRACCION = 'reglas_extraccion_datos'
const permitirHttp = process.env.CAP_ALLOW_HTTP === '1'

/** Every domain of the app's files, on both kinds of storage: nothing is backed up or moved. */
const DOMINIOS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']
const excluirTodo = DOMINIOS.map((d) => `        <exclude domain="${d}" path="." />`).join('\n')
export const XML_REGLAS_EXTRACCION = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/recursos-nativos.mjs: the session and the app's data stay on this phone. -->
<data-extraction-rules>
    <cloud-backup>
${excluirTodo}
    </cloud-backup>
    <device-transfer>
${excluirTodo}
    </device-transfer>
</data-extraction-rules>
`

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

/** Sets an attribute of the `<application>` tag, adding it when missing. */
function conAtributo(etiqueta, nombre, valor) {
  const atributo = new RegExp(`${nombre.replace(':', '\\:')}\\s*=\\s*"[^"]*"`)
  if (atributo.test(etiqueta)) return etiqueta.replace(atributo, `${nombre}="${valor}"`)
  return etiqueta.replace(/^<application\b/, `<application\n        ${nombre}="${valor}"`)
}

/**
 * The manifest with cleartext traffic off (on for a development device, `permitirHttp`),
 * backups off with data-extraction rules that leave everything out, and the order channel as
 * default push channel.
 */
export function ajustarManifiesto(xml, { permitirHttp = false } = {}) {
  const apertura = /<application\b[^>]*>/.exec(xml)
  if (!apertura) throw new Error('AndroidManifest.xml sin <application>')
  let etiqueta = apertura[0]
  etiqueta = conAtributo(etiqueta, 'android:usesCleartextTraffic', permitirHttp ? 'true' : 'false')
  etiqueta = conAtributo(etiqueta, 'android:allowBackup', 'false')
  etiqueta = conAtributo(etiqueta, 'android:dataExtractionRules', `@xml/${REGLAS_EXTRACCION}`)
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

/**
 * The plain-http addresses a built start page would use: the http: sources of its policy's
 * connect-src (the backend) and img-src (pictures).
 */
export function fuentesSinCifrar(html) {
  const politica = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1]
  if (politica === undefined) throw new Error('la página de inicio no tiene Content-Security-Policy')
  return [
    ...new Set(
      politica
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([nombre]) => nombre === 'connect-src' || nombre === 'img-src')
        .flatMap(([, ...fuentes]) => fuentes)
        .filter((f) => /^http:/i.test(f)),
    ),
  ]
}

/** Refuses (or, with CAP_ALLOW_HTTP=1, warns about) a built web app that talks plain http. */
function comprobarApp(carpeta, donde) {
  const pagina = join(carpeta, 'index.html')
  if (!existsSync(pagina)) fallar(`Falta ${pagina}: compile la app primero (npm run build).`)
  let inseguras
  try {
    inseguras = fuentesSinCifrar(readFileSync(pagina, 'utf8'))
  } catch (e) {
    fallar(`${pagina}: ${e.message}`)
  }
  if (inseguras.length === 0) return
  const lista = inseguras.join(', ')
  if (permitirHttp) {
    avisar(`Aviso: ${donde} usa http sin cifrar (${lista}); CAP_ALLOW_HTTP=1 lo permite: solo para un teléfono de desarrollo.`)
    return
  }
  fallar(
    `${donde} habla con un backend sin cifrar (${lista}) y el teléfono no permite tráfico sin cifrar. ` +
      'Compile con VITE_API_URL=https://... (y VITE_IMG_ORIGINS con orígenes https), ' +
      'o, solo para un teléfono de desarrollo, use CAP_ALLOW_HTTP=1.',
  )
}

function android() {
  const app = join(raiz, 'android', 'app')
  if (!existsSync(app)) return avisar('Sin proyecto android/, nada que hacer.')

  const raw = join(app, 'src', 'main', 'res', 'raw', 'sonido_pedido.mp3')
  if (copiarSiCambia(join(sonidos, 'Sonido_Pedido.mp3'), raw)) avisar('Sonido del canal copiado a res/raw/sonido_pedido.mp3.')

  const publica = join(app, 'src', 'main', 'assets', 'public')
  if (existsSync(publica)) comprobarApp(publica, 'La app copiada a Android')

  const reglas = join(app, 'src', 'main', 'res', 'xml', `${REGLAS_EXTRACCION}.xml`)
  if (!existsSync(reglas) || readFileSync(reglas, 'utf8') !== XML_REGLAS_EXTRACCION) {
    mkdirSync(dirname(reglas), { recursive: true })
    writeFileSync(reglas, XML_REGLAS_EXTRACCION)
    avisar(`Reglas de extracción de datos escritas en res/xml/${REGLAS_EXTRACCION}.xml.`)
  }

  const manifiesto = join(app, 'src', 'main', 'AndroidManifest.xml')
  if (!existsSync(manifiesto)) fallar(`Falta ${manifiesto}`)
  const original = readFileSync(manifiesto, 'utf8')
  let ajustado
  try {
    ajustado = ajustarManifiesto(original, { permitirHttp })
  } catch (e) {
    fallar(e.message)
  }
  if (ajustado !== original) {
    writeFileSync(manifiesto, ajustado)
    avisar(
      `AndroidManifest.xml ajustado: ${permitirHttp ? 'CON tráfico sin cifrar (CAP_ALLOW_HTTP=1)' : 'sin tráfico sin cifrar'}, sin copias de seguridad, canal de pedidos por defecto.`,
    )
  }
  const aplicacion = /<application\b[^>]*>/.exec(readFileSync(manifiesto, 'utf8'))?.[0] ?? ''
  if (!permitirHttp && !aplicacion.includes('android:usesCleartextTraffic="false"')) {
    fallar('AndroidManifest.xml sigue permitiendo tráfico sin cifrar.')
  }
  if (!aplicacion.includes('android:allowBackup="false"') || !aplicacion.includes(`android:dataExtractionRules="@xml/${REGLAS_EXTRACCION}"`)) {
    fallar('AndroidManifest.xml sigue permitiendo copias de seguridad.')
  }

  const configuracion = join(app, 'src', 'main', 'assets', 'capacitor.config.json')
  if (existsSync(configuracion)) {
    const json = JSON.parse(readFileSync(configuracion, 'utf8'))
    const antes = JSON.stringify(json)
    if (json.plugins?.PushNotifications?.presentationOptions) delete json.plugins.PushNotifications.presentationOptions
    // The web view's own origin is https://localhost: an http backend is mixed content.
    json.android = { ...json.android, allowMixedContent: permitirHttp }
    if (JSON.stringify(json) !== antes) {
      writeFileSync(configuracion, JSON.stringify(json, null, '\t') + '\n')
      avisar(`capacitor.config.json de Android sin presentationOptions${permitirHttp ? ', con contenido mixto (CAP_ALLOW_HTTP=1)' : ''}.`)
    }
  }

  if (!existsSync(join(app, 'google-services.json'))) {
    avisar('Aviso: falta android/app/google-services.json; sin él la compilación omite las notificaciones push.')
  }
}

function ios() {
  const app = join(raiz, 'ios', 'App', 'App')
  if (!existsSync(app)) return avisar('Sin proyecto ios/, nada que hacer.')
  const publica = join(app, 'public')
  if (existsSync(publica)) comprobarApp(publica, 'La app copiada a iOS')
  if (copiarSiCambia(join(sonidos, 'Sonido_Pedido.wav'), join(app, 'sonido_pedido.wav'))) {
    avisar('Sonido copiado a ios/App/App/sonido_pedido.wav: agréguelo una vez al target App en Xcode (Copy Bundle Resources).')
  }
  if (!existsSync(join(app, 'GoogleService-Info.plist'))) {
    avisar('Aviso: falta ios/App/App/GoogleService-Info.plist; sin él (y Firebase Messaging en la app) el token no es de FCM.')
  }
}

const argumentos = process.argv.slice(2)
const plataforma = process.env.CAPACITOR_PLATFORM_NAME || argumentos.find((a) => !a.startsWith('--'))
if (fileURLToPath(import.meta.url) === resolve(process.argv[1] ?? '')) {
  if (argumentos.includes('--antes')) {
    comprobarApp(process.env.CAPACITOR_WEB_DIR || join(raiz, 'dist'), 'La app compilada')
  } else {
    if (!plataforma || plataforma === 'android') android()
    if (!plataforma || plataforma === 'ios') ios()
  }
}
