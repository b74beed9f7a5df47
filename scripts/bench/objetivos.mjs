// The goals the figures of `npm run bench` are held to (4x CPU, 390x844, medians). A goal
// names its measure by scenario and by the measure's text or a regular expression over it.
// Not a scenario: it exports no `medir`.
export const objetivos = [
  { escenario: 'login', medida: 'JS+CSS gzip para mostrar "/Login"', maximo: 50, unidad: 'kB' },
  { escenario: 'dashboard', medida: 'Toque en "Iniciar Sesión" → contenido del dashboard pintado', maximo: 300, unidad: 'ms' },
  { escenario: 'dashboard', medida: /\(tras teclear e-mail y contraseña\)$/, maximo: 300, unidad: 'ms' },
  { escenario: 'pedidos', medida: /^Con 1000 pedidos: respuesta → primeras tarjetas pintadas/, maximo: 120, unidad: 'ms' },
  { escenario: 'pedidos', medida: /^Con 1000 pedidos: pestaña "Nuevos" completa pintada/, maximo: 300, unidad: 'ms' },
  { escenario: 'pedidos', medida: /^Con 1000 pedidos, tras ver el dashboard: respuesta → primeras tarjetas pintadas/, maximo: 120, unidad: 'ms' },
  { escenario: 'pedidos', medida: /^Con 1000 pedidos, tras ver el dashboard: respuesta → pestaña "Nuevos" completa/, maximo: 300, unidad: 'ms' },
  { escenario: 'productos', medida: /^Con 5000 productos: toque en "Productos" \(primera apertura\)/, maximo: 300, unidad: 'ms' },
  { escenario: 'productos', medida: /^Con 5000 productos: toque en "Productos" \(primera apertura, tras ver el dashboard\)/, maximo: 300, unidad: 'ms' },
  { escenario: 'productos', medida: /^Con 5000 productos: toque en "Productos" \(de nuevo/, maximo: 150, unidad: 'ms' },
  { escenario: 'menu', medida: /\(de nuevo\) → área asentada pintada$/, maximo: 120, unidad: 'ms' },
]
