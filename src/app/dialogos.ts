/**
 * What every dialog and sheet of the framework (modal, action sheet) gets, in one place:
 *
 * - its name: the modal draws the element with `role="dialog"` inside its shadow root, so
 *   the `aria-labelledby` that a screen sets on the modal points nowhere from there; the text
 *   of that title is copied to the inner element as its `aria-label` each time it opens (the
 *   title may change between openings);
 * - the sheet's drag handle reads in Spanish;
 * - on closing, focus returns to the control that opened it, when it would otherwise fall
 *   to the page's body (the framework gives it back only to a control that held focus at the
 *   opening; a tap on a control that takes no focus, or a control re-drawn meanwhile, left it
 *   on the body).
 */

export const ETIQUETA_ASA = 'Cambiar el tamaño de la hoja'

const ENFOCABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-toggle, ion-button, ion-back-button, [role="button"], [role="switch"]'

type Superpuesto = HTMLElement & { shadowRoot: ShadowRoot | null }

const abridores = new WeakMap<HTMLElement, HTMLElement>()
let ultimoControl: HTMLElement | null = null

/** The element that assistive technology reads as the dialog. */
export function elementoDialogo(superpuesto: HTMLElement): HTMLElement | null {
  const interno = superpuesto.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]')
  if (interno) return interno
  return superpuesto.getAttribute('role') === 'dialog' ? superpuesto : null
}

/** Names the dialog after the title its host points to, and puts the handle in Spanish. */
export function rotular(superpuesto: HTMLElement) {
  const dialogo = elementoDialogo(superpuesto)
  const ids = superpuesto.getAttribute('aria-labelledby')
  if (dialogo && dialogo !== superpuesto && ids) {
    const titulo = ids
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .filter(Boolean)
      .join(' ')
    if (titulo) dialogo.setAttribute('aria-label', titulo)
  }
  const etiquetaPropia = superpuesto.getAttribute('aria-label')
  if (dialogo && dialogo !== superpuesto && etiquetaPropia && !ids) dialogo.setAttribute('aria-label', etiquetaPropia)
  superpuesto.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', ETIQUETA_ASA)
}

function visible(el: HTMLElement) {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert], .ion-page-hidden')
}

function alAbrir(evento: Event) {
  const superpuesto = evento.target as Superpuesto
  rotular(superpuesto)
  const activo = document.activeElement as HTMLElement | null
  const abridor = activo && activo !== document.body && !superpuesto.contains(activo) ? activo : ultimoControl
  if (abridor && !superpuesto.contains(abridor)) abridores.set(superpuesto, abridor)
}

function alCerrar(evento: Event) {
  const superpuesto = evento.target as Superpuesto
  const abridor = abridores.get(superpuesto)
  abridores.delete(superpuesto)
  if (!abridor) return
  // The framework may give focus back itself a moment later: look once it has had its turn.
  setTimeout(() => {
    const activo = document.activeElement
    const perdido = !activo || activo === document.body || superpuesto.contains(activo) || !activo.isConnected
    if (perdido && visible(abridor)) abridor.focus({ preventScroll: true })
  })
}

function alTocar(evento: Event) {
  const objetivo = evento.target
  if (!(objetivo instanceof Element)) return
  if (objetivo.closest('ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading')) return
  ultimoControl = objetivo.closest<HTMLElement>(ENFOCABLE)
}

let instalado = false

/** Installs the document listeners once (the app's start). */
export function instalarDialogos(doc: Document = document) {
  if (instalado) return
  instalado = true
  doc.addEventListener('pointerdown', alTocar, true)
  doc.addEventListener('keydown', alTocar, true)
  for (const tipo of ['ionModalWillPresent', 'ionActionSheetWillPresent']) doc.addEventListener(tipo, alAbrir)
  for (const tipo of ['ionModalDidPresent', 'ionActionSheetDidPresent']) doc.addEventListener(tipo, (e) => rotular(e.target as HTMLElement))
  for (const tipo of ['ionModalDidDismiss', 'ionActionSheetDidDismiss']) doc.addEventListener(tipo, alCerrar)
}
