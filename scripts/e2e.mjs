// `npm run test:e2e [-- files or vitest options]`: the browser tests alone (Chromium is
// installed by their global setup when missing, as root).
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { RAIZ, asegurarDependencias } from './lib/instalar.mjs'

asegurarDependencias()
const vitest = path.join(RAIZ, 'node_modules', '.bin', 'vitest')
const r = spawnSync(vitest, ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { cwd: RAIZ, stdio: 'inherit' })
process.exit(r.status ?? 1)
