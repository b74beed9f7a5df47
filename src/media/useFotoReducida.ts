import type { Ref } from 'vue'
import type { FilaFoto, ParametrosFoto } from './filas'

/*
 * The reduced pipeline of a photo screen (cover and logo, story, story-group icon): pick,
 * convert HEIC, reduce, crop at the row's ratio, export.
 *
 * Use in a screen:
 *
 *   const foto = useFotoReducida('CrearHistoria')
 *
 *   <input ref="selector" type="file" hidden :accept="foto.parametros.acepta" @change="foto.alElegir" />
 *   -- bind the input with `:ref="foto.selector"` or `ref` + `foto.selector.value = el`
 *   <div v-if="foto.procesando.value">{{ foto.parametros.textoOcupado }}</div>
 *   <div v-else-if="!foto.imagen.value" @click="foto.abrirSelector()">picking zone</div>
 *   <img v-else :ref="foto.imagenEl" :src="foto.imagen.value" @load="foto.alCargarImagen" />
 *
 *   const archivo = await foto.exportar()   // File (JPEG, the row's name) or null
 *   foto.descartar()                        // "Cambiar imagen" / "Cancelar"
 *
 * A preparation failure is logged ("Error processing image:") and told the row's way (the
 * web view's alert or an error toast). The cropper is destroyed before every replacement and
 * when the screen goes away.
 */
export interface FotoReducida {
  readonly parametros: ParametrosFoto
  /** A picked file is being converted or reduced. */
  readonly procesando: Readonly<Ref<boolean>>
  /** The prepared picture (a JPEG data URL) shown in the cropper, or null. */
  readonly imagen: Readonly<Ref<string | null>>
  /** A cropper is attached to the shown picture. */
  readonly listo: Readonly<Ref<boolean>>
  /** The hidden file field. */
  readonly selector: Ref<HTMLInputElement | null>
  /** The shown picture element the cropper attaches to. */
  readonly imagenEl: Ref<HTMLImageElement | null>
  abrirSelector(): void
  /** The file field's change event; `alElegir` runs before the preparation starts. */
  alElegir(evento: Event): Promise<void>
  /** The shown picture's load event: (re)creates the cropper on it. */
  alCargarImagen(): void
  /** Exports the crop with the row's options as the row's file, or null when there is none. */
  exportar(): Promise<File | null>
  /** Destroys the cropper, drops the picture and clears the file field. */
  descartar(): void
}

export function useFotoReducida(
  fila: FilaFoto | (() => FilaFoto),
  opciones: { alElegir?: () => void } = {},
): FotoReducida {
  void fila
  void opciones
  throw new Error('sin implementar')
}
