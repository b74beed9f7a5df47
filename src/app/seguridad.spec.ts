// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Plugin, UserConfig } from 'vite'
import { ESLint } from 'eslint'
import configuracionVite from '../../vite.config'
// @ts-expect-error: a plain script of the repository, without type declarations
import { ajustarManifiesto, XML_REGLAS_EXTRACCION } from '../../scripts/recursos-nativos.mjs'

/**
 * The start page as the build writes it for a backend at `apiUrl` (unset: the local one) and
 * the picture origins `imagenes` (VITE_IMG_ORIGINS).
 */
async function paginaInicio(apiUrl: string | undefined, imagenes?: string): Promise<string> {
  const anterior = process.env.VITE_API_URL
  // Values assigned to process.env become strings, so assigning undefined would leave the text
  // 'undefined' as the address; only deleting the variable makes it unset.
  if (apiUrl === undefined) delete process.env.VITE_API_URL
  else process.env.VITE_API_URL = apiUrl
  if (imagenes !== undefined) process.env.VITE_IMG_ORIGINS = imagenes
  try {
    const fabrica = configuracionVite as unknown as (e: { mode: string; command: string }) => UserConfig
    const plugins = (fabrica({ mode: 'production', command: 'build' }).plugins ?? []).flat() as Plugin[]
    // The plugin is found by its name. If none has it, the `!` merely quiets the type checker and
    // the next line throws a TypeError.
    const politica = plugins.find((p) => p?.name === 'politica-seguridad')!
    const transformar = politica.transformIndexHtml as unknown as (html: string) => string
    // The template is read relative to the working directory, so the tests must run from the
    // repository root. A throw from the plugin becomes a rejection of this async function, which
    // the test of refused picture origins relies on.
    return transformar(readFileSync('index.html', 'utf8'))
  } finally {
    // Runs after a throw too, so an address set for one case does not carry over into the next.
    if (anterior === undefined) delete process.env.VITE_API_URL
    else process.env.VITE_API_URL = anterior
    delete process.env.VITE_IMG_ORIGINS
  }
}

/**
 * Splits the policy on semicolons, then each part on spaces: `font-src 'self' data:` becomes the
 * key `font-src` with `["'self'", 'data:']`. Empty parts, as after a trailing semicolon, are
 * dropped. A page without the policy tag gives an empty map, so lookups return undefined and the
 * comparisons fail.
 */
function directivas(html: string): Map<string, string[]> {
  const politica = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? ''
  return new Map(
    politica
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((partes) => partes[0])
      .map(([nombre, ...valores]) => [nombre, valores]),
  )
}

describe('Content-Security-Policy of the start page', () => {
  it.each([
    ['another backend', 'https://api.example.bo/v1', ["'self'", 'https://api.example.bo']],
    ['the local backend when unset', undefined, ["'self'", 'http://127.0.0.1:8787']],
    ['the app origin itself', '/', ["'self'"]],
  ])('connects only to the app and %s', async (_n, apiUrl, conexiones) => {
    const csp = directivas(await paginaInicio(apiUrl))
    // The whole list is compared, in order, so one source too many fails just as a missing one
    // does.
    expect(csp.get('connect-src')).toEqual(conexiones)
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('font-src')).toEqual(["'self'", 'data:'])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // The values of all directives are joined into one list, so the keyword is caught also in a
    // directive not named above.
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'")
  })

  // The last row separates its origins by a comma and by spaces. The trailing slash after `:8443`
  // is dropped, and the backend's own origin, already in the list, is not repeated.
  it.each([
    ['the backend origin only', 'https://api.example.bo/v1', undefined, ["'self'", 'https://api.example.bo', 'data:', 'blob:']],
    ['the local backend (npm start serves the app on another port)', undefined, undefined, ["'self'", 'http://127.0.0.1:8787', 'data:', 'blob:']],
    ['the app origin itself', '/', undefined, ["'self'", 'data:', 'blob:']],
    [
      'the configured picture origins',
      'https://api.example.bo',
      'https://img.example.bo, https://cdn.example.bo:8443/ https://api.example.bo',
      ["'self'", 'https://api.example.bo', 'https://img.example.bo', 'https://cdn.example.bo:8443', 'data:', 'blob:'],
    ],
  ])('shows pictures from %s, never from any https: host', async (_n, apiUrl, imagenes, fuentes) => {
    expect(directivas(await paginaInicio(apiUrl, imagenes)).get('img-src')).toEqual(fuentes)
  })

  // Each value fails to be a bare web origin in its own way: no scheme, a path, a quoted keyword
  // after the origin, a scheme that is not a web one, a user name before the host. Spaces separate
  // sources in a policy, so an accepted keyword would count as a source of its own.
  it.each(['img.example.bo', 'https://img.example.bo/fotos', "https://a.example 'unsafe-inline'", 'javascript:alert(1)', 'https://u@img.example.bo'])(
    'stops the build for the picture origin %j',
    async (imagenes) => {
      // Matching the variable's name ties the failure to this setting and not to some other error
      // in the configuration.
      await expect(paginaInicio('https://api.example.bo', imagenes)).rejects.toThrow(/VITE_IMG_ORIGINS/)
    },
  )
})

describe('linter', () => {
  it('treats v-html as an error', async () => {
    // Without the type-aware rules, which would build the whole program for one line.
    const eslint = new ESLint({
      overrideConfig: {
        languageOptions: { parserOptions: { projectService: false } },
        rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
      },
    })
    // The text is linted as if it were this file: the path selects the configuration that applies,
    // and the file need not exist.
    const [resultado] = await eslint.lintText('<template><div v-html="texto" /></template>\n', { filePath: 'src/app/Prueba.vue' })
    // Severity 2 is ESLint's error level; the rule lowered to a warning would report 1 and fail
    // here. Other messages about the snippet are tolerated.
    expect(resultado.messages).toContainEqual(expect.objectContaining({ ruleId: 'vue/no-v-html', severity: 2 }))
  }, 30_000)
})

describe('Android manifest of a release build', () => {
  it('turns backups off, with data-extraction rules that leave every domain out', () => {
    // MANIFIESTO is declared further down in this block, which works because test bodies run only
    // after the whole block has been evaluated.
    const ajustado: string = ajustarManifiesto(MANIFIESTO)
    // Takes just the opening tag, so an attribute elsewhere in the manifest cannot satisfy the
    // checks.
    const aplicacion = /<application\b[^>]*>/.exec(ajustado)![0]
    expect(aplicacion).toContain('android:allowBackup="false"')
    // The old value has to be replaced, not joined by a second attribute: a tag with the same
    // attribute twice is not well-formed XML.
    expect(aplicacion).not.toContain('android:allowBackup="true"')
    expect(aplicacion).toContain('android:dataExtractionRules="@xml/reglas_extraccion_datos"')
    for (const tipo of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the first closing tag, so each section is judged by its own rules.
      // A missing section gives null and the test throws.
      const seccion = new RegExp(`<${tipo}>([\\s\\S]*?)</${tipo}>`).exec(XML_REGLAS_EXTRACCION)![1]
      const excluidos = [...seccion.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1])
      // All seven domains are required, in any order, and more are tolerated. A domain counts only
      // when excluded with the path `.`, its whole root.
      expect(excluidos).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_sharedpref']))
      expect(seccion).not.toContain('<include')
    }
  })

  const MANIFIESTO = '<manifest>\n    <application\n        android:allowBackup="true"\n        android:usesCleartextTraffic="true">\n    </application>\n</manifest>\n'

  it('turns cleartext traffic off and makes the order channel the default one, once', () => {
    const ajustado: string = ajustarManifiesto(MANIFIESTO)
    expect(ajustado).toContain('android:usesCleartextTraffic="false"')
    expect(ajustado).not.toContain('android:usesCleartextTraffic="true"')
    expect(ajustado).toContain('android:value="fcm_pedido_canal"')
    // A copy can meet a manifest that was adjusted before, so a second pass must return the same
    // text, without another channel entry.
    expect(ajustarManifiesto(ajustado)).toBe(ajustado)
  })

  it('adds the setting where the manifest has none', () => {
    const ajustado: string = ajustarManifiesto('<manifest>\n    <application android:label="x">\n    </application>\n</manifest>\n')
    expect(ajustado).toMatch(/<application\b[^>]*android:usesCleartextTraffic="false"/)
  })
})

describe('credential storage plugin', () => {
  // Reads the installed package itself, so an update that rewrites one of the quoted passages
  // fails here.
  const fuente = (ruta: string) => readFileSync(`node_modules/@aparajita/capacitor-secure-storage/${ruta}`, 'utf8')

  // What the app asks for (KeychainAccess.afterFirstUnlockThisDeviceOnly, sync false) reaches
  // the Keychain as that accessibility, in the installed version's own sources.
  it('passes the app\'s keychain accessibility and iCloud setting through to the Keychain on iOS', async () => {
    const { KeychainAccess } = await vi.importActual<typeof import('@aparajita/capacitor-secure-storage')>('@aparajita/capacitor-secure-storage')
    // The number links both sides: the Swift source maps `case 3` to the accessibility of the same
    // name, so a renumbered enum would select another one.
    expect(KeychainAccess.afterFirstUnlockThisDeviceOnly).toBe(3)
    // An access given by the caller wins; the plugin's own default applies only to null or
    // undefined.
    expect(fuente('dist/esm/base.js')).toMatch(/async set\(key, data, convertDate = true, sync, access\)[\s\S]*?access: access !== null && access !== void 0 \? access : this\.access/)
    const swift = fuente('ios/Plugin/Plugin.swift')
    expect(swift).toMatch(/case 3:\s*return KeychainSwiftAccessOptions\.accessibleAfterFirstUnlockThisDeviceOnly/)
    // The access read from the call must be the one handed to storeData; the check after this one
    // follows it into the keychain write.
    expect(swift).toMatch(/let access = getAccessParam\(from: call\)\s*tryKeychainOp\(call, getSyncParam\(from: call\)\) \{\s*try storeData\(data, withKey: key, access: access\)/)
    expect(swift).toContain('keychain.set(data, forKey: key, withAccess: access)')
  })

  it('encrypts with a key of the Android Keystore', () => {
    const java = fuente('android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java')
    expect(java).toContain('ANDROID_KEY_STORE = "AndroidKeyStore"')
    // The text is compared with its line breaks and indentation, so a mere reformatting of that
    // source fails too. Naming the key store as provider is what has the key generated there.
    expect(java).toContain('KeyGenerator.getInstance(\n      "AES",\n      ANDROID_KEY_STORE\n    )')
  })
})

describe('package.json', () => {
  it('keeps type packages among the development dependencies', () => {
    const paquete = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> }
    // Comparing with an empty list, not a count, makes a failure print the names of the packages.
    expect(Object.keys(paquete.dependencies).filter((n) => n.startsWith('@types/'))).toEqual([])
  })

  it('runs the native copy hook before and after every copy', () => {
    const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }
    expect(scripts['capacitor:copy:before']).toBe('node scripts/recursos-nativos.mjs --antes')
    expect(scripts['capacitor:copy:after']).toBe('node scripts/recursos-nativos.mjs')
  })
})

describe('native copy hook', () => {
  // This template has no cleartext attribute and has backups on, so the hook must add the one and
  // replace the other.
  const MANIFIESTO_PLANTILLA = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`

  /** A project with a built app for `apiUrl` copied into its Android folder, as `cap copy` leaves it. */
  async function proyecto(apiUrl: string | undefined, imagenes?: string) {
    const raiz = mkdtempSync(path.join(tmpdir(), 'recursos-nativos-'))
    const main = path.join(raiz, 'android', 'app', 'src', 'main')
    // The page is what tells the cases apart for the hook: its policy lists the origins the app
    // may connect to and load pictures from.
    const pagina = await paginaInicio(apiUrl, imagenes)
    for (const carpeta of [path.join(raiz, 'dist'), path.join(main, 'assets', 'public')]) {
      mkdirSync(carpeta, { recursive: true })
      writeFileSync(path.join(carpeta, 'index.html'), pagina)
    }
    writeFileSync(path.join(main, 'AndroidManifest.xml'), MANIFIESTO_PLANTILLA)
    writeFileSync(path.join(main, 'assets', 'capacitor.config.json'), JSON.stringify({ appId: 'x', android: { allowMixedContent: false } }))
    const leer = (relativa: string) => readFileSync(path.join(main, relativa), 'utf8')
    return {
      raiz,
      leer,
      existe: (relativa: string) => existsSync(path.join(main, relativa)),
      aplicacion: () => /<application\b[^>]*>/.exec(leer('AndroidManifest.xml'))![0],
      /** Runs the hook as the Capacitor CLI does: before the copy (`--antes`) or after it. */
      gancho(momento: 'antes' | 'despues', env: Record<string, string> = {}) {
        // Later keys win: the empty CAP_ALLOW_HTTP hides a value from the surrounding shell, `env`
        // may set it again, and the project's folders come last so that nothing redirects the
        // hook. The script's own path is relative to the repository root.
        const r = spawnSync(process.execPath, ['scripts/recursos-nativos.mjs', ...(momento === 'antes' ? ['--antes'] : [])], {
          encoding: 'utf8',
          env: {
            ...process.env,
            CAP_ALLOW_HTTP: '',
            ...env,
            CAPACITOR_ROOT_DIR: raiz,
            CAPACITOR_WEB_DIR: path.join(raiz, 'dist'),
            CAPACITOR_PLATFORM_NAME: 'android',
          },
        })
        // Both streams are joined, so a message is found whichever one it was written to. A
        // process ended by a signal has a null status, which matches neither 0 nor 1.
        return { codigo: r.status, salida: r.stdout + r.stderr }
      },
      borrar: () => rmSync(raiz, { recursive: true, force: true }),
    }
  }

  it('applies the release settings to an https build: no cleartext, no backups, no mixed content', async () => {
    const p = await proyecto('https://api.example.bo')
    try {
      expect(p.gancho('antes').codigo).toBe(0)
      const { codigo, salida } = p.gancho('despues')
      // The hook's output is passed as the assertion's message, so a failing run shows its reason.
      expect(codigo, salida).toBe(0)
      expect(p.aplicacion()).toContain('android:usesCleartextTraffic="false"')
      expect(p.aplicacion()).toContain('android:allowBackup="false"')
      expect(p.aplicacion()).toContain('android:dataExtractionRules="@xml/reglas_extraccion_datos"')
      expect(p.leer('res/xml/reglas_extraccion_datos.xml')).toBe(XML_REGLAS_EXTRACCION)
      expect(JSON.parse(p.leer('assets/capacitor.config.json')).android.allowMixedContent).toBe(false)
      // The project is created without this file, so its presence shows that the hook put it
      // there.
      expect(p.existe('res/raw/sonido_pedido.mp3')).toBe(true)
      // a second copy changes nothing
      const antes = p.leer('AndroidManifest.xml')
      expect(p.gancho('despues').salida).not.toContain('AndroidManifest.xml ajustado')
      expect(p.leer('AndroidManifest.xml')).toBe(antes)
    } finally {
      p.borrar()
    }
  })

  it.each([
    ['a build for the local backend (VITE_API_URL unset)', undefined, undefined, 'http://127.0.0.1:8787'],
    ['a build for an http backend', 'http://192.168.1.20:8787', undefined, 'http://192.168.1.20:8787'],
    ['an https build with an http picture origin', 'https://api.example.bo', 'http://img.example.bo', 'http://img.example.bo'],
  ])('refuses %s, before and after the copy, with a clear message', async (_caso, apiUrl, imagenes, direccion) => {
    const p = await proyecto(apiUrl, imagenes)
    try {
      // Both moments run on the same project: the refusal before the copy must not be the only
      // barrier.
      for (const momento of ['antes', 'despues'] as const) {
        const { codigo, salida } = p.gancho(momento)
        expect(codigo, momento).toBe(1)
        expect(salida).toContain(`habla con un backend sin cifrar (${direccion})`)
        expect(salida).toContain('CAP_ALLOW_HTTP=1')
      }
      // Still the template's value, so the refused runs stopped before adjusting the manifest.
      expect(p.aplicacion()).toContain('android:allowBackup="true"')
    } finally {
      p.borrar()
    }
  })

  it('lets an http build through for a development device with CAP_ALLOW_HTTP=1, and a later copy without it closes it again', async () => {
    const p = await proyecto(undefined)
    try {
      expect(p.gancho('antes', { CAP_ALLOW_HTTP: '1' }).codigo).toBe(0)
      const { codigo, salida } = p.gancho('despues', { CAP_ALLOW_HTTP: '1' })
      expect(codigo, salida).toBe(0)
      expect(salida).toContain('solo para un teléfono de desarrollo')
      expect(p.aplicacion()).toContain('android:usesCleartextTraffic="true"')
      expect(p.aplicacion()).toContain('android:allowBackup="false"')
      // The project starts with false here, so true shows that the hook wrote the setting.
      expect(JSON.parse(p.leer('assets/capacitor.config.json')).android.allowMixedContent).toBe(true)

      // Stands in for a later copy of an https build. Only the copied page is replaced, while
      // `dist` keeps the http one, so the run after the copy must judge by the copied page.
      writeFileSync(path.join(p.raiz, 'android/app/src/main/assets/public/index.html'), await paginaInicio('https://api.example.bo'))
      expect(p.gancho('despues').codigo).toBe(0)
      expect(p.aplicacion()).toContain('android:usesCleartextTraffic="false"')
      expect(JSON.parse(p.leer('assets/capacitor.config.json')).android.allowMixedContent).toBe(false)
    } finally {
      p.borrar()
    }
  })
})
