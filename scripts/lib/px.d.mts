/**
 * Types for the px rule: 2px stays, 24px becomes 1.5rem.
 */
export const PX: RegExp
export function pxPermitido(valor: number): boolean
export function convertirPx(texto: string): string
export function pxProhibidos(texto: string): { linea: number; valor: string }[]
