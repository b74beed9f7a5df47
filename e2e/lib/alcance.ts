import type { Locator } from 'playwright-core'

/** Nothing lies over the centre of the element (a toast, a banner, a viewer): a tap there reaches it. */
export const alAlcance = (l: Locator): Promise<boolean> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const arriba = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return !!arriba && el.contains(arriba)
  })
