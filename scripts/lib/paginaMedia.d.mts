/**
 * Types for building a page under index.html's policy, then serving it until cerrar().
 */
export declare function politicaDeInicio(): string
export declare function construirPaginaMedia(destino: string): Promise<string>
export declare function servirCarpeta(carpeta: string): Promise<{ url: string; cerrar(): Promise<void> }>
