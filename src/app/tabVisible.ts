import { nextTick, watch, type Ref } from 'vue'

/**
 * A tab bar that scrolls sideways (at a large text size its tabs are wider than the screen)
 * brings the selected tab into view whenever the selection changes, also by a swipe on the
 * cards. Only the bar scrolls: the page stays where it is.
 */
export function usarTabVisible(barra: Ref<HTMLElement | null>, indice: Ref<number>): void {
  watch(indice, async (i) => {
    await nextTick()
    const el = barra.value
    const tab = el?.querySelectorAll<HTMLElement>('[role="tab"]')[i]
    if (!el || !tab || el.scrollWidth <= el.clientWidth) return
    const barraCaja = el.getBoundingClientRect()
    const tabCaja = tab.getBoundingClientRect()
    // Whole pixels, rounded outwards: the tab's edges may fall between two.
    if (tabCaja.left < barraCaja.left) el.scrollBy({ left: Math.floor(tabCaja.left - barraCaja.left) })
    else if (tabCaja.right > barraCaja.right) el.scrollBy({ left: Math.ceil(tabCaja.right - barraCaja.right) })
  })
}
