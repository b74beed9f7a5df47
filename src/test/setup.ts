import { vi } from 'vitest'

// happy-dom leaves document.dir undefined, which the framework's components read.
// (Backend tests run in node, without a document.)
if (typeof document !== 'undefined') {
  Object.defineProperty(document, 'dir', { value: 'ltr', writable: true, configurable: true })
}

// The credential storage plugins, for every app test: the in-memory fakes of one module.
vi.mock('@aparajita/capacitor-secure-storage', () => import('./fakes/secureStorage'))
vi.mock('capacitor-secure-storage-plugin', () => import('./fakes/secureStorage'))
