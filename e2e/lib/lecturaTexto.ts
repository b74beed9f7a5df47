import type { Page } from 'playwright-core'
import { asentado } from './estados'

/**
 * What keeps the text of the page as it stands from reading whole, in words:
 * - "cortado": text that runs out of a box that hides its overflow (an ellipsis, a clipped
 *   line), and text out of the screen;
 * - "partida": a word broken across two lines (a break after a hyphen or a slash is fine);
 * - "encima": the text of two elements drawn over each other.
 * Only the top layer is read: the open dialog or sheet when there is one, else the page the
 * router shows with the order banner. Text further down a box that scrolls is read as well;
 * overlaps are looked for in what is drawn. The framework's shadow trees are read like the page.
 */
export function problemasDeTexto(p: Page, { excluir = '' }: { excluir?: string } = {}): Promise<string[]> {
  return asentado(p).then(() =>
    p.evaluate((excluir) => {
      const TOL = 1
      type R = { l: number; t: number; r: number; b: number }
      const deDom = (d: DOMRect): R => ({ l: d.left, t: d.top, r: d.right, b: d.bottom })
      const cortar = (a: R, c: R): R | null => {
        const r = { l: Math.max(a.l, c.l), t: Math.max(a.t, c.t), r: Math.min(a.r, c.r), b: Math.min(a.b, c.b) }
        return r.r - r.l > 0.5 && r.b - r.t > 0.5 ? r : null
      }
      const sale = (a: R, c: R) => a.l < c.l - TOL || a.r > c.r + TOL || a.t < c.t - TOL || a.b > c.b + TOL

      /** The parent in the drawn tree: the slot a node is placed in, the host of a shadow tree. */
      const padre = (n: Node): Element | null => {
        const ranura = (n as Element | Text).assignedSlot
        if (ranura) return ranura
        const p = n.parentNode
        if (p instanceof ShadowRoot) return p.host
        return p instanceof Element ? p : null
      }
      const describir = (el: Element, texto: string) => {
        const clase = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
        return `${el.tagName.toLowerCase()}${clase} "${texto.replace(/\s+/g, ' ').trim().slice(0, 40)}"`
      }

      const capas = [
        ...document.querySelectorAll(
          ':is(ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading):not(.overlay-hidden), .visor, .visor [role="alertdialog"]',
        ),
      ].filter((el) => el.checkVisibility())
      const raices: Element[] = capas.length
        ? [capas[capas.length - 1]!]
        : [
            ...[...document.querySelectorAll(':is(ion-router-outlet, #app) > .ion-page:not(ion-app):not(.ion-page-hidden)')].slice(-1),
            ...document.querySelectorAll('.aviso-pedidos'),
          ]

      const textos: Text[] = []
      const recorrer = (n: Node) => {
        for (const h of n.childNodes) {
          if (h instanceof Text) {
            if (h.data.trim() && !(excluir && h.parentElement?.closest(excluir))) textos.push(h)
          } else if (h instanceof Element) {
            if (h.shadowRoot) recorrer(h.shadowRoot)
            recorrer(h)
          }
        }
      }
      raices.forEach((r) => recorrer(r))

      const problemas = new Set<string>()
      const pantalla: R = { l: 0, t: 0, r: innerWidth, b: innerHeight }
      const dibujados: { el: Element; texto: Text; rects: R[] }[] = []

      for (const texto of textos) {
        const el = padre(texto)
        if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const rango = document.createRange()
        rango.selectNodeContents(texto)
        const lineas: R[] = [...rango.getClientRects()].filter((d) => d.width > 0.5 && d.height > 0.5).map(deDom)
        if (!lineas.length) continue
        // `visibles`: what is drawn now. `alcance`: where the text is drawn once scrolled into
        // view (the faults below hold for text further down the page too).
        let visibles = lineas
        let alcance = lineas
        let oculto = false
        for (let a: Element | null = el; a && alcance.length; a = padre(a)) {
          const cs = getComputedStyle(a)
          // Text kept for screen readers only.
          if (cs.clipPath !== 'none' || (cs.clip && cs.clip !== 'auto')) {
            oculto = true
            break
          }
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
          const caja = deDom(a.getBoundingClientRect())
          const borde: R = {
            l: caja.l + parseFloat(cs.borderLeftWidth),
            t: caja.t + parseFloat(cs.borderTopWidth),
            r: caja.r - parseFloat(cs.borderRightWidth),
            b: caja.b - parseFloat(cs.borderBottomWidth),
          }
          const desplaza = (v: string) => v === 'auto' || v === 'scroll'
          const recorteX = !desplaza(cs.overflowX) && cs.overflowX !== 'visible'
          const recorteY = !desplaza(cs.overflowY) && cs.overflowY !== 'visible'
          const limite: R = {
            l: cs.overflowX !== 'visible' ? borde.l : -Infinity,
            r: cs.overflowX !== 'visible' ? borde.r : Infinity,
            t: cs.overflowY !== 'visible' ? borde.t : -Infinity,
            b: cs.overflowY !== 'visible' ? borde.b : Infinity,
          }
          for (const r of alcance) {
            const fueraX = r.l < limite.l - TOL || r.r > limite.r + TOL
            const fueraY = r.t < limite.t - TOL || r.b > limite.b + TOL
            // Partly out of a box that hides it: cut. Wholly out of it is another matter (a
            // closed panel, a slide out of view), not drawn at all.
            if (cortar(r, limite) && ((recorteX && fueraX) || (recorteY && fueraY)))
              problemas.add(`cortado: ${describir(el, texto.data)} en ${describir(a, '')}`)
          }
          // What a box that scrolls holds out of view comes into it by scrolling: from there
          // on it counts as drawn inside that box.
          const traer = (r: R): R | null => {
            const dentro = (ini: number, fin: number, min: number, max: number): [number, number] => {
              if (fin <= min) return [min, Math.min(min + (fin - ini), max)]
              if (ini >= max) return [Math.max(max - (fin - ini), min), max]
              return [Math.max(ini, min), Math.min(fin, max)]
            }
            const [l, rr] = desplaza(cs.overflowX) ? dentro(r.l, r.r, borde.l, borde.r) : [r.l, r.r]
            const [t, b] = desplaza(cs.overflowY) ? dentro(r.t, r.b, borde.t, borde.b) : [r.t, r.b]
            return cortar({ l, t, r: rr, b }, { l: recorteX ? borde.l : -Infinity, r: recorteX ? borde.r : Infinity, t: recorteY ? borde.t : -Infinity, b: recorteY ? borde.b : Infinity })
          }
          alcance = alcance.map(traer).filter((r): r is R => r !== null)
          visibles = visibles.map((r) => cortar(r, limite)).filter((r): r is R => r !== null)
        }
        if (oculto || !alcance.length) continue
        if (alcance.some((r) => sale(r, pantalla)))
          problemas.add(`cortado: ${describir(el, texto.data)} sale de la pantalla`)
        if (visibles.length) dibujados.push({ el, texto, rects: visibles })

        for (const m of texto.data.matchAll(/[^\s\-‐–—/]{2,}/g)) {
          const palabra = document.createRange()
          palabra.setStart(texto, m.index)
          palabra.setEnd(texto, m.index + m[0].length)
          const partes = [...palabra.getClientRects()].filter((d) => d.width > 0.5)
          if (partes.some((d) => d.top >= partes[0]!.bottom - 2)) problemas.add(`partida: "${m[0]}" en ${describir(el, texto.data)}`)
        }
      }

      // Text shortened with an ellipsis or a line clamp reads as cut, whatever its boxes say.
      const recortadores = new Set<Element>()
      for (const t of textos) for (let a = padre(t); a; a = padre(a)) recortadores.add(a)
      for (const a of recortadores) {
        const cs = getComputedStyle(a)
        const acorta = (cs.textOverflow === 'ellipsis' && cs.overflowX !== 'visible') || (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '')
        if (acorta && a.checkVisibility() && (a.scrollWidth > a.clientWidth + TOL || a.scrollHeight > a.clientHeight + TOL))
          problemas.add(`cortado: ${describir(a, a.textContent || (a.getRootNode() as ShadowRoot).host?.textContent || '')} acortado`)
      }

      for (let i = 0; i < dibujados.length; i++)
        for (let j = i + 1; j < dibujados.length; j++) {
          const a = dibujados[i]!
          const b = dibujados[j]!
          const tocan = a.rects.some((ra) =>
            b.rects.some((rb) => Math.min(ra.r, rb.r) - Math.max(ra.l, rb.l) > 2 && Math.min(ra.b, rb.b) - Math.max(ra.t, rb.t) > 2),
          )
          if (tocan) problemas.add(`encima: ${describir(a.el, a.texto.data)} / ${describir(b.el, b.texto.data)}`)
        }
      return [...problemas]
    }, excluir),
  )
}
