// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Plugin, UserConfig } from 'vite'
import { ESLint } from 'eslint'
import configuracionVite from '../../vite.config'
// @ts-expect-error: a plain script of the repository, without type declarations
import { ajustarManifiesto } from '../../scripts/recursos-nativos.mjs'

/** The start page as the build writes it for a backend at `apiUrl` (unset: the local one). */
async function paginaInicio(apiUrl: string | undefined): Promise<string> {
  const anterior = process.env.VITE_API_URL
  if (apiUrl === undefined) delete process.env.VITE_API_URL
  else process.env.VITE_API_URL = apiUrl
  try {
    const fabrica = configuracionVite as unknown as (e: { mode: string; command: string }) => UserConfig
    const plugins = (fabrica({ mode: 'production', command: 'build' }).plugins ?? []).flat() as Plugin[]
    const politica = plugins.find((p) => p?.name === 'politica-seguridad')!
    const transformar = politica.transformIndexHtml as unknown as (html: string) => string
    return transformar(readFileSync('index.html', 'utf8'))
  } finally {
    if (anterior === undefined) delete process.env.VITE_API_URL
    else process.env.VITE_API_URL = anterior
  }
}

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
    expect(csp.get('connect-src')).toEqual(conexiones)
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('font-src')).toEqual(["'self'", 'data:'])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'")
  })
})

describe('linter', () => {
  it('treats v-html as an error', async () => {
    const eslint = new ESLint()
    const [resultado] = await eslint.lintText('<template><div v-html="texto" /></template>\n', { filePath: 'src/app/Prueba.vue' })
    expect(resultado.messages).toContainEqual(expect.objectContaining({ ruleId: 'vue/no-v-html', severity: 2 }))
  }, 30_000)
})

describe('Android manifest of a release build', () => {
  const MANIFIESTO = '<manifest>\n    <application\n        android:allowBackup="true"\n        android:usesCleartextTraffic="true">\n    </application>\n</manifest>\n'

  it('turns cleartext traffic off and makes the order channel the default one, once', () => {
    const ajustado: string = ajustarManifiesto(MANIFIESTO)
    expect(ajustado).toContain('android:usesCleartextTraffic="false"')
    expect(ajustado).not.toContain('android:usesCleartextTraffic="true"')
    expect(ajustado).toContain('android:value="fcm_pedido_canal"')
    expect(ajustarManifiesto(ajustado)).toBe(ajustado)
  })

  it('adds the setting where the manifest has none', () => {
    const ajustado: string = ajustarManifiesto('<manifest>\n    <application android:label="x">\n    </application>\n</manifest>\n')
    expect(ajustado).toMatch(/<application\b[^>]*android:usesCleartextTraffic="false"/)
  })
})

describe('credential storage plugin', () => {
  const fuente = (ruta: string) => readFileSync(`node_modules/@aparajita/capacitor-secure-storage/${ruta}`, 'utf8')

  // What the app asks for (KeychainAccess.afterFirstUnlockThisDeviceOnly, sync false) reaches
  // the Keychain as that accessibility, in the installed version's own sources.
  it('passes the app\'s keychain accessibility and iCloud setting through to the Keychain on iOS', async () => {
    const { KeychainAccess } = await vi.importActual<typeof import('@aparajita/capacitor-secure-storage')>('@aparajita/capacitor-secure-storage')
    expect(KeychainAccess.afterFirstUnlockThisDeviceOnly).toBe(3)
    expect(fuente('dist/esm/base.js')).toMatch(/async set\(key, data, convertDate = true, sync, access\)[\s\S]*?access: access !== null && access !== void 0 \? access : this\.access/)
    const swift = fuente('ios/Plugin/Plugin.swift')
    expect(swift).toMatch(/case 3:\s*return KeychainSwiftAccessOptions\.accessibleAfterFirstUnlockThisDeviceOnly/)
    expect(swift).toMatch(/let access = getAccessParam\(from: call\)\s*tryKeychainOp\(call, getSyncParam\(from: call\)\) \{\s*try storeData\(data, withKey: key, access: access\)/)
    expect(swift).toContain('keychain.set(data, forKey: key, withAccess: access)')
  })

  it('encrypts with a key of the Android Keystore', () => {
    const java = fuente('android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java')
    expect(java).toContain('ANDROID_KEY_STORE = "AndroidKeyStore"')
    expect(java).toContain('KeyGenerator.getInstance(\n      "AES",\n      ANDROID_KEY_STORE\n    )')
  })
})

describe('package.json', () => {
  it('keeps type packages among the development dependencies', () => {
    const paquete = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> }
    expect(Object.keys(paquete.dependencies).filter((n) => n.startsWith('@types/'))).toEqual([])
  })
})
