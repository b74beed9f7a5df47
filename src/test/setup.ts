// happy-dom leaves document.dir undefined, which the framework's components read.
// (Backend tests run in node, without a document.)
if (typeof document !== 'undefined') {
  Object.defineProperty(document, 'dir', { value: 'ltr', writable: true, configurable: true })
}
