/** Times of the slide-to-confirm control (`BotonSlider.vue`), in ms. */

/** After a release past the threshold (or Enter) the thumb rests at the end this long before its owner hears of it. */
export const ESPERA_CONFIRMADO = 300
/** The thumb's glide back to the start or by a keyboard step (the track's transitions last as long). */
export const DURACION_ANIMACION = 350
