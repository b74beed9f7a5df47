/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli'

/*
 * The phone app around the built web app (dist). The web view serves the bundled files itself
 * (no live-reload address), speaks HTTPS only and cannot be inspected in a release build.
 * The order sound and the Android manifest settings are applied by scripts/recursos-nativos.mjs
 * after every `cap copy`/`cap sync`/`cap add` (see the capacitor:copy:after script).
 */
const config: CapacitorConfig = {
  appId: 'bo.varidad.gestion',
  appName: 'Varidad Idu',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    PushNotifications: {
      // iOS: a push that arrives while the app is open shows its banner and plays its sound.
      // Android takes no part: the app announces such a push itself, and the Android copy of
      // this configuration leaves these options out (scripts/recursos-nativos.mjs).
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
