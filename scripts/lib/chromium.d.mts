/*
 * Types for finding, installing and launching Chromium from TypeScript.
 */
import type { Browser, LaunchOptions } from 'playwright-core'

export declare const ARGUMENTOS_CHROMIUM: string[]
export declare function buscarChromium(): string | null
export declare function asegurarChromium(opciones?: { log?: (mensaje: string) => void }): string
export declare function version(ruta?: string | null): string
/**
 * Caller args are appended to the defaults; other options, even headless, override them.
 */
export declare function lanzarChromium(opciones?: LaunchOptions): Promise<Browser>
