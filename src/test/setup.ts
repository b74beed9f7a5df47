// happy-dom leaves document.dir undefined, which the framework's components read.
Object.defineProperty(document, 'dir', { value: 'ltr', writable: true, configurable: true })
