import { WebPlugin } from '@capacitor/core'
import type { StatusBarInfo, StatusBarPlugin, Style } from '@capacitor/status-bar'

/**
 * The system bars in a plain browser: there are none, so every call succeeds and changes
 * nothing. Loaded only if something calls the plugin outside the phone.
 */
export class BarrasSistemaWeb extends WebPlugin implements StatusBarPlugin {
  async setStyle(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  async setOverlaysWebView(): Promise<void> {}
  async getInfo(): Promise<StatusBarInfo> {
    return { visible: true, style: 'DEFAULT' as Style, overlays: false }
  }
}
