/*
 * Builds the demo business: a branch, its account, catalogue, customers, couriers, orders and
 * stories. sembrarDemo clears the data and inserts everything in dependency order, since later
 * rows need the ids of earlier ones and the orders draw on the products just stored. One seeded
 * generator supplies the random choices, so the order of the calls to it is part of the result,
 * and dates are counted back from the supplied ahora. asegurarCuentaDemo works apart from that and
 * brings an existing demo account into line with the given email and password.
 */
import { claveCorrectaSync, cifrarClaveSync, ROL_RESPONSABLE, type Credencial } from './auth.js'
import { vaciarDatos, type BaseDatos } from './db.js'
import { inicioDelDia, sumarDias } from './estadisticas.js'
import { avatar, fotoProducto, historia, iconoGrupo, logo, portada } from './imagenes-demo.js'
import type { AlmacenMedios } from './medios.js'
import { insertarPedido } from './pedidos.js'
import type { Color } from './png.js'

/**
 * ahora is passed in and not read from the clock, so one instant anchors all the order and story
 * dates.
 */
export interface OpcionesSemilla {
  demoEmail: string
  demoPassword: string
  ahora: Date
}

/** Small deterministic generator, so every reset gives the same catalogue and customers. */
export function generadorAzar(semilla: number): () => number {
  // The state is kept as an unsigned 32-bit integer in the closure, so each generator advances
  // independently of the others.
  let a = semilla >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would exceed the
    // exact range of a double and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned and the division by 2^32 puts it in the range from 0 up
    // to but not including 1. Callers depend on that: Math.floor(azar() * n) can never reach n, so
    // it is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Prices are written in whole units here, such as 8.5, and converted to hundredths when inserted.
 */
interface ProductoDemo {
  nombre: string
  precio: number
  descripcion: string
  /** hidden in the store */
  oculto?: boolean
  /** stock control on, with this stock */
  stock?: number
  /**
   * With activa false the offer price is stored but not charged: Lomito keeps 24 on record and
   * sells at 28.
   */
  oferta?: { precio: number; activa: boolean }
  destacado?: boolean
  conOpciones?: boolean
}

/**
 * The order of the entries matters: it sets the insertion order, and each product photo is given
 * the shared generator, so moving or adding an entry can change the random data that follows. A
 * stock of 0 means controlled and sold out, which differs from leaving stock out.
 */
const CATALOGO: { categoria: string; color: Color; productos: ProductoDemo[] }[] = [
  {
    categoria: 'Platos Típicos',
    color: [214, 96, 52],
    productos: [
      { nombre: 'Silpancho', precio: 35, descripcion: 'Carne apanada sobre arroz y papa, con huevo frito y ensalada de tomate y cebolla.', destacado: true },
      { nombre: 'Pique Macho', precio: 60, descripcion: 'Carne de res, salchicha, papas fritas, locoto, tomate y huevo. Para dos personas.', oferta: { precio: 52, activa: true }, destacado: true, conOpciones: true },
      { nombre: 'Charque', precio: 45, descripcion: 'Carne deshidratada deshilachada con mote, papa y queso.', oculto: true },
      { nombre: 'Sajta de Pollo', precio: 38, descripcion: 'Pollo en salsa de ají amarillo con chuño y papa.' },
      { nombre: 'Chicharrón de Cerdo', precio: 50, descripcion: 'Cerdo frito en su propia grasa con mote y llajua.' },
      { nombre: 'Majadito', precio: 32, descripcion: 'Arroz con charque, huevo frito, plátano y yuca.' },
    ],
  },
  {
    categoria: 'Sopas',
    color: [222, 170, 60],
    productos: [
      { nombre: 'Sopa de Maní', precio: 18, descripcion: 'Crema de maní con fideos, papas fritas y perejil.' },
      { nombre: 'Chairo', precio: 20, descripcion: 'Sopa de chuño con carne, verduras y mote.' },
      { nombre: 'Fricasé', precio: 40, descripcion: 'Cerdo en caldo picante de ají amarillo con mote y chuño.', stock: 0 },
      { nombre: 'Sopa de Quinua', precio: 16, descripcion: 'Quinua con verduras y queso fresco.' },
    ],
  },
  {
    categoria: 'Sándwiches',
    color: [176, 112, 64],
    productos: [
      { nombre: 'Sándwich de Chola', precio: 15, descripcion: 'Pan con pierna de cerdo, escabeche y locoto.' },
      { nombre: 'Lomito', precio: 28, descripcion: 'Lomo de res, lechuga, tomate, huevo y papas fritas.', oferta: { precio: 24, activa: false } },
      { nombre: 'Hamburguesa Clásica', precio: 25, descripcion: 'Carne de res, queso, lechuga, tomate y salsa de la casa.', conOpciones: true },
      { nombre: 'Choripán', precio: 14, descripcion: 'Chorizo a la parrilla en pan con chimichurri.' },
      { nombre: 'Sándwich de Palta', precio: 12, descripcion: 'Palta, tomate y queso en pan integral.' },
    ],
  },
  {
    categoria: 'Entradas',
    color: [200, 130, 40],
    productos: [
      { nombre: 'Salteña de Pollo', precio: 8, descripcion: 'Masa horneada rellena de pollo jugoso.', stock: 24, destacado: true },
      { nombre: 'Salteña de Carne', precio: 8.5, descripcion: 'Masa horneada rellena de carne de res jugosa.', stock: 0 },
      { nombre: 'Tucumana', precio: 7, descripcion: 'Empanada frita de carne con salsas.', oculto: true },
      { nombre: 'Empanada de Queso', precio: 6, descripcion: 'Empanada frita rellena de queso, con azúcar glas.', stock: 12 },
      { nombre: 'Papa Rellena', precio: 9, descripcion: 'Papa rellena de carne y huevo, frita.' },
    ],
  },
  {
    categoria: 'Bebidas',
    color: [120, 70, 160],
    productos: [
      { nombre: 'Mocochinchi', precio: 6, descripcion: 'Refresco de durazno deshidratado con canela.' },
      { nombre: 'Api Morado', precio: 7, descripcion: 'Bebida caliente de maíz morado.' },
      { nombre: 'Refresco de Linaza', precio: 5, descripcion: 'Linaza con limón, bien frío.' },
      { nombre: 'Limonada', precio: 8, descripcion: 'Limonada natural con hierbabuena.' },
      { nombre: 'Gaseosa 2 L', precio: 15, descripcion: 'Botella de 2 litros.', stock: 30 },
      { nombre: 'Agua Mineral', precio: 5, descripcion: 'Botella de 600 ml.', stock: 40 },
    ],
  },
  {
    categoria: 'Postres',
    color: [220, 90, 140],
    productos: [
      { nombre: 'Helado de Canela', precio: 10, descripcion: 'Helado artesanal de canela y clavo.', stock: 0 },
      { nombre: 'Buñuelos con Miel', precio: 12, descripcion: 'Buñuelos fritos bañados en miel de caña.' },
      { nombre: 'Flan Casero', precio: 11, descripcion: 'Flan de huevo con caramelo.', stock: 5 },
      { nombre: 'Torta de Chocolate', precio: 14, descripcion: 'Porción de torta húmeda de chocolate.', oculto: true },
    ],
  },
]

/**
 * foto false stores a null picture, and an empty celular stands for a customer without a number,
 * so the demo covers both cases.
 */
const CLIENTES: { nombre: string; foto: boolean; celular: string; color: Color }[] = [
  { nombre: 'María Fernández', foto: true, celular: '71234567', color: [66, 133, 244] },
  { nombre: 'Jorge Vargas', foto: true, celular: '72345678', color: [52, 168, 83] },
  { nombre: 'Carla Rojas', foto: false, celular: '73456789', color: [234, 67, 53] },
  { nombre: 'Luis Gutiérrez', foto: true, celular: '', color: [251, 188, 5] },
  { nombre: 'Ana Claros', foto: true, celular: '74567890', color: [171, 71, 188] },
  { nombre: 'Pedro Arce', foto: false, celular: '', color: [0, 172, 193] },
  { nombre: 'Sofía Mendoza', foto: true, celular: '75678901', color: [255, 112, 67] },
  { nombre: 'Diego Salazar', foto: true, celular: '76789012', color: [92, 107, 192] },
]

const REPARTIDORES: { nombre: string; foto: boolean; celular: string; color: Color }[] = [
  { nombre: 'Marco Choque', foto: true, celular: '77123456', color: [38, 166, 154] },
  { nombre: 'Daniela Paz', foto: true, celular: '78234567', color: [236, 64, 122] },
  { nombre: 'Iván Rocha', foto: false, celular: '79345678', color: [120, 144, 156] },
]

export const UBICACIONES = ['Casa', 'Oficina', 'Depto. de mamá', 'Universidad', 'Trabajo - Edificio Los Álamos']
/**
 * lineasAlAzar picks from these for the lines that get a note.
 */
export const NOTAS = ['Sin cebolla, por favor', 'Bien cocido', 'Extra llajua', 'Sin picante', 'Poco hielo', 'Cortar en dos']

/** Today's orders: state and minutes before now; a few lack a customer, a courier or a place. */
const PEDIDOS_DE_HOY: { estado: number; minutos: number; cliente: boolean; repartidor: boolean; ubicacion: boolean }[] = [
  { estado: 2, minutos: 3, cliente: true, repartidor: false, ubicacion: true },
  { estado: 2, minutos: 8, cliente: true, repartidor: false, ubicacion: true },
  { estado: 2, minutos: 15, cliente: true, repartidor: false, ubicacion: false },
  { estado: 2, minutos: 26, cliente: true, repartidor: false, ubicacion: true },
  { estado: 1, minutos: 12, cliente: true, repartidor: false, ubicacion: true },
  { estado: 1, minutos: 40, cliente: false, repartidor: false, ubicacion: true },
  { estado: 3, minutos: 22, cliente: true, repartidor: false, ubicacion: true },
  { estado: 3, minutos: 35, cliente: true, repartidor: true, ubicacion: true },
  { estado: 3, minutos: 50, cliente: true, repartidor: false, ubicacion: true },
  { estado: 4, minutos: 45, cliente: true, repartidor: true, ubicacion: true },
  { estado: 4, minutos: 70, cliente: true, repartidor: true, ubicacion: true },
  { estado: 4, minutos: 95, cliente: true, repartidor: false, ubicacion: true },
  { estado: 5, minutos: 130, cliente: true, repartidor: true, ubicacion: true },
  { estado: 5, minutos: 200, cliente: true, repartidor: true, ubicacion: true },
  { estado: 5, minutos: 300, cliente: true, repartidor: true, ubicacion: true },
]

/**
 * The price is in hundredths, as stored, with an active offer already applied.
 */
interface ProductoVendible {
  id: number
  nombre: string
  precio: number
}

/**
 * Draws the lines of one order: one to three different products, each with a quantity from 1 to 3.
 * An empty product list gives no lines.
 */
export function lineasAlAzar(productos: ProductoVendible[], azar: () => number, conNotas = true) {
  // For example, a draw of 0.5 gives 1 + floor(1.5) = 2 products.
  const n = 1 + Math.floor(azar() * 3)
  const elegidos = new Set<number>()
  // The set ignores repeated draws, so the loop goes on until enough different products are found.
  // Capping at productos.length lets it end when fewer products exist than were asked for.
  while (elegidos.size < Math.min(n, productos.length)) elegidos.add(Math.floor(azar() * productos.length))
  // Each line draws its quantity first, then the chance of a note, and the note text only if that
  // chance is below 0.35. With conNotas false neither note draw happens, so the generator ends in
  // a different position than with notes.
  return [...elegidos].map((i) => ({
    idProducto: productos[i].id,
    nombre: productos[i].nombre,
    cantidad: 1 + Math.floor(azar() * 3),
    precioUnitario: productos[i].precio,
    nota: conNotas && azar() < 0.35 ? NOTAS[Math.floor(azar() * NOTAS.length)] : '',
  }))
}

/** Products customers can order now, at their current price (the offer when active). */
export function productosVendibles(db: BaseDatos, idSucursal: number): ProductoVendible[] {
  // Pique Macho comes out at 5200, its active offer, while Fricasé is left out because its stock
  // is controlled and zero. Sorting by id keeps positions stable, which the random picks by index
  // need to be repeatable.
  return (
    db
      .prepare(
        `SELECT id_producto AS id, nombre, CASE WHEN oferta_activa = 1 AND precio_oferta IS NOT NULL THEN precio_oferta ELSE precio END AS precio
         FROM productos WHERE id_sucursal = ? AND id_estado = 1 AND NOT (activar_inventario = 1 AND cantidad_inventario = 0)
         ORDER BY id_producto`,
      )
      .all(idSucursal) as ProductoVendible[]
  )
}

/** The demo password's hash, kept per process so that a reset does not run scrypt again. */
const credencialesDemo = new Map<string, Credencial>()

/**
 * The cache is keyed by the password, so a different one gets its own hash, while repeated calls
 * with the same one return the same salt and hash.
 */
function credencialDemo(clave: string): Credencial {
  let c = credencialesDemo.get(clave)
  if (!c) {
    c = cifrarClaveSync(clave)
    credencialesDemo.set(clave, c)
  }
  return c
}

/**
 * Fills an empty database with the demo business. Runs in one transaction;
 * picture files written before a failure are removed again.
 */
export function sembrarDemo(db: BaseDatos, medios: AlmacenMedios, opciones: OpcionesSemilla): void {
  // This one generator serves photos, orders and stories alike; an extra draw anywhere shifts
  // every later one.
  const azar = generadorAzar(20241215)
  const escritos: string[] = []
  // Stores one picture and returns its name for the row being inserted. The name is noted before
  // registrar runs, so a file whose registration fails is also cleaned up.
  const imagen = (datos: Buffer) => {
    const nombre = medios.escribir(datos, 'image/png')
    escritos.push(nombre)
    medios.registrar(nombre, datos.length, 'image/png')
    return nombre
  }
  try {
    db.transaction(() => {
      // Clearing happens inside the transaction, so if a later step fails the rollback brings back
      // the rows it removed.
      vaciarDatos(db)
      const colorMarca: Color = [200, 70, 40]
      const idSucursal = Number(
        db
          .prepare(
            `INSERT INTO sucursales (nombre, nombre_categoria, portada, logo, descripcion, direccion, celular, puntaje, total_resena, tiempo_promedio, abierto)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
          )
          .run(
            'Sabores de Doña Rosa',
            'Comida Tradicional',
            imagen(portada(colorMarca, 'SABORES DE DOÑA ROSA')),
            imagen(logo(colorMarca, 'DR')),
            'Cocina tradicional boliviana hecha en casa desde 1998. Salteñas cada mañana, platos típicos al mediodía y sopas los fines de semana.',
            'Av. Ballivián 1234, entre Calle Colombia y Calle Ecuador',
            70000000,
            4.7,
            128,
            25,
          ).lastInsertRowid,
      )

      const credencial = credencialDemo(opciones.demoPassword)
      // es_demo = 1 is the mark by which asegurarCuentaDemo finds this account later.
      db.prepare(
        `INSERT INTO usuarios (nombre, email, sal, clave, rol, id_sucursal, es_demo) VALUES (?, ?, ?, ?, ?, ?, 1)`,
      ).run('Lucía Quispe', opciones.demoEmail, credencial.sal, credencial.clave, ROL_RESPONSABLE, idSucursal)

      const insertarCategoria = db.prepare('INSERT INTO categorias (id_sucursal, nombre) VALUES (?, ?)')
      const insertarProducto = db.prepare(
        `INSERT INTO productos (id_sucursal, id_categoria, nombre, descripcion, precio, precio_oferta, oferta_activa,
           id_tipo_producto, id_estado, es_destacado, activar_inventario, cantidad_inventario, foto)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const grupo of CATALOGO) {
        const idCategoria = Number(insertarCategoria.run(idSucursal, grupo.categoria).lastInsertRowid)
        for (const p of grupo.productos) {
          // Rounding is needed because a decimal price times 100 may miss the integer: 4.35 * 100
          // gives 434.99999999999994. Stock control is on whenever stock is given, even as 0; when
          // it is absent, control is off and the quantity is 0.
          insertarProducto.run(
            idSucursal,
            idCategoria,
            p.nombre,
            p.descripcion,
            Math.round(p.precio * 100),
            p.oferta ? Math.round(p.oferta.precio * 100) : null,
            p.oferta?.activa ? 1 : 0,
            p.conOpciones ? 2 : 1,
            p.oculto ? 0 : 1,
            p.destacado ? 1 : 0,
            p.stock === undefined ? 0 : 1,
            p.stock ?? 0,
            imagen(fotoProducto(p.nombre, grupo.color, azar)),
          )
        }
      }
      // a category without products yet
      insertarCategoria.run(idSucursal, 'Combos')

      // A table name cannot be a bound parameter, so it goes into the SQL text; the type limits it
      // to these two tables.
      const insertarPersona = (tabla: 'clientes' | 'repartidores') =>
        db.prepare(`INSERT INTO ${tabla} (nombre, foto, celular) VALUES (?, ?, ?)`)
      // Keeps the new ids for the orders below. The avatar shows the first letter of the name.
      const clientes = CLIENTES.map((c) =>
        Number(insertarPersona('clientes').run(c.nombre, c.foto ? imagen(avatar(c.color, c.nombre[0])) : null, c.celular).lastInsertRowid),
      )
      const repartidores = REPARTIDORES.map((r) =>
        Number(insertarPersona('repartidores').run(r.nombre, r.foto ? imagen(avatar(r.color, r.nombre[0])) : null, r.celular).lastInsertRowid),
      )

      // Read back from the database, so it must come after the catalogue is inserted; the orders
      // then use the real product ids and current prices.
      const vendibles = productosVendibles(db, idSucursal)
      // Expects a list with elements; an empty one would give undefined.
      const elegir = <T>(lista: T[]) => lista[Math.floor(azar() * lista.length)]
      const ahora = opciones.ahora
      const hoy = inicioDelDia(ahora)

      // a week and more of handed-over orders, so the weekly chart always has bars
      for (let dias = 13; dias >= 1; dias--) {
        const dia = sumarDias(hoy, -dias)
        // Between 3 and 7 orders for each past day.
        const cuantos = 3 + Math.floor(azar() * 5)
        for (let k = 0; k < cuantos; k++) {
          // Places the order 11 to 21 hours after the start of its day: a draw of 0.5 gives 16
          // hours. The times are not sorted within a day.
          const fecha = new Date(dia.getTime() + (11 + azar() * 10) * 3_600_000)
          insertarPedido(db, {
            idSucursal,
            idCliente: elegir(clientes),
            idRepartidor: elegir(repartidores),
            aliasUbicacion: elegir(UBICACIONES),
            idEstado: 5,
            fecha,
            items: lineasAlAzar(vendibles, azar),
          })
        }
      }

      // today's orders, squeezed into the time since midnight when the day has just begun
      const minutosDesdeMedianoche = (ahora.getTime() - hoy.getTime()) / 60_000
      const masAntiguo = Math.max(...PEDIDOS_DE_HOY.map((p) => p.minutos))
      // At 00:31 there are 31 minutes since midnight, so the scale is 30 / 300 = 0.1 and the
      // oldest order falls 30 minutes back, at 00:01, still today. From 05:01 on the scale is 1
      // and the minutes apply as written. In the first minute of the day it is 0, and every order
      // gets the current time.
      const escala = Math.min(1, Math.max(0, minutosDesdeMedianoche - 1) / masAntiguo)
      // Copied first because sort works in place and would reorder the constant. The largest
      // number of minutes goes first, so orders are inserted from oldest to newest.
      const deHoy = [...PEDIDOS_DE_HOY].sort((a, b) => b.minutos - a.minutos)
      for (const p of deHoy) {
        insertarPedido(db, {
          idSucursal,
          idCliente: p.cliente ? elegir(clientes) : null,
          idRepartidor: p.repartidor ? elegir(repartidores) : null,
          aliasUbicacion: p.ubicacion ? elegir(UBICACIONES) : null,
          idEstado: p.estado,
          fecha: new Date(ahora.getTime() - p.minutos * escala * 60_000),
          items: lineasAlAzar(vendibles, azar),
        })
      }

      // story groups: two with stories, one still empty
      const colores: Color[] = [
        [230, 80, 60],
        [40, 140, 220],
        [120, 180, 60],
      ]
      // Each entry holds the group name, the text on its icon and the texts of its stories. Its
      // position also selects the entry in colores, so a new group needs a colour there.
      const grupos: [string, string, string[]][] = [
        ['Promociones', '2X1', ['2X1 EN SALTEÑAS', 'PIQUE MACHO -15%']],
        ['Novedades', 'NEW', ['NUEVO: FLAN']],
        ['Eventos', 'EV', []],
      ]
      grupos.forEach(([nombre, icono, historias], i) => {
        const idGrupo = Number(
          db
            .prepare('INSERT INTO grupos_historia (id_sucursal, nombre, icono) VALUES (?, ?, ?)')
            .run(idSucursal, nombre, imagen(iconoGrupo(colores[i], icono))).lastInsertRowid,
        )
        historias.forEach((texto, j) => {
          // Stories are spaced 95 minutes apart with the last one newest: for two stories, the
          // first is dated 190 minutes ago and the second 95.
          db.prepare('INSERT INTO historias (id_grupo_historia, recurso, id_tipo, fecha_creado) VALUES (?, ?, 1, ?)').run(
            idGrupo,
            imagen(historia(colores[i], texto, azar)),
            new Date(ahora.getTime() - (historias.length - j) * 95 * 60_000).toISOString(),
          )
        })
      })
    })()
  } catch (e) {
    // The rollback undoes the rows but not the files on disk, so each written picture is released
    // here. The error is thrown again so that the caller learns that seeding failed.
    for (const nombre of escritos) medios.liberar(nombre)
    throw e
  }
}

/** The demo account always follows the DEMO_EMAIL / DEMO_PASSWORD settings. */
export function asegurarCuentaDemo(db: BaseDatos, email: string, clave: string): void {
  const fila = db.prepare('SELECT id_usuario, email, sal, clave FROM usuarios WHERE es_demo = 1').get() as
    | { id_usuario: number; email: string; sal: Buffer; clave: Buffer }
    | undefined
  // Without a demo account there is nothing to align; this function never creates one.
  if (!fila) return
  if (fila.email !== email) db.prepare('UPDATE usuarios SET email = ? WHERE id_usuario = ?').run(email, fila.id_usuario)
  // The password is verified against the stored salt and hash, because hashing it again with a new
  // salt would never match. An unchanged password therefore leaves the row untouched.
  if (!claveCorrectaSync(clave, { sal: fila.sal, clave: fila.clave })) {
    const c = cifrarClaveSync(clave)
    db.prepare('UPDATE usuarios SET sal = ?, clave = ? WHERE id_usuario = ?').run(c.sal, c.clave, fila.id_usuario)
  }
}
