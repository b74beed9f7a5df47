import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { asentado, estadosDeLaApp } from './lib/estados'

// axe-core on every screen and every open dialog: no serious or critical violation. The
// start page's zoom setting is as the app specifies it (user zoom off), so that rule is off.
const e = usarEntorno({ reiniciarDatos: true })

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The serious and critical violations that axe finds on the page as it stands. */
async function violaciones(p: Page = e.page): Promise<string[]> {
  await asentado(p)
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE)
  return p.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const r = await axe.run(document, { resultTypes: ['violations'], rules: { 'meta-viewport': { enabled: false } } })
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
  })
}

const CASOS = estadosDeLaApp(e)

describe('axe-core finds no serious or critical violation', () => {
  it.each(CASOS)('%s', async (_nombre, llegar) => {
    await llegar()
    expect(await violaciones()).toEqual([])
  })
})
