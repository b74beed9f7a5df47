/*
 * A delivery motorbike in the style of the icon set (512 grid, 32 px strokes): the set has a
 * bicycle and a car but no motorbike. The icon component draws a "utf8" data address itself,
 * without a request.
 */
const SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'>" +
  "<g transform='translate(0 -24)'><circle cx='104' cy='360' r='56'/><circle cx='408' cy='360' r='56'/>" +
  "<path d='M408 360l-56-168'/><path d='M320 192h64'/><path d='M104 360l72-104h112l72-40'/>" +
  "<path d='M176 256l40 104h96l48-144'/><rect x='64' y='152' width='112' height='88' rx='12'/></g></svg>"

export const iconoMoto = `data:image/svg+xml;utf8,${SVG}`
