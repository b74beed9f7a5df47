/*
 * Defines the SQLite schema and opens the database file with it, creating or upgrading what is
 * there. `abrirBase` sets the connection up, creates missing tables and then adds the one column
 * an existing `sesiones` table may lack. `vaciarDatos` empties the data tables in an order the
 * foreign keys allow, leaving the structure in place for new data. The small converters at the end
 * translate between stored integers and the booleans and Bs amounts used outside the database.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type BaseDatos = Database.Database

/**
 * In WAL mode SQLite may keep `-wal` and `-shm` files beside this one. Recent writes can still be
 * in the `-wal` file, so a copy of the main file alone, taken while the database is open, may miss
 * them.
 */
export const ARCHIVO_BASE = 'negocio.sqlite'

/**
 * Amounts are kept in centavos (integers) so sums stay exact; dates as
 * ISO 8601 text in UTC, which sorts and compares as text.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS medios (
  nombre      TEXT PRIMARY KEY,
  tipo        TEXT NOT NULL,
  bytes       INTEGER NOT NULL,
  creado      TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sucursales (
  id_sucursal      INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre           TEXT NOT NULL,
  nombre_categoria TEXT NOT NULL,
  portada          TEXT REFERENCES medios(nombre),
  logo             TEXT REFERENCES medios(nombre),
  descripcion      TEXT NOT NULL DEFAULT '',
  direccion        TEXT NOT NULL DEFAULT '',
  celular          INTEGER NOT NULL DEFAULT 0,
  puntaje          REAL NOT NULL DEFAULT 0,
  total_resena     INTEGER NOT NULL DEFAULT 0,
  tiempo_promedio  INTEGER NOT NULL DEFAULT 0,
  abierto          INTEGER NOT NULL DEFAULT 0 CHECK (abierto IN (0, 1))
);

CREATE TABLE IF NOT EXISTS usuarios (
  id_usuario   INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre       TEXT NOT NULL,
  email        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  sal          BLOB NOT NULL,
  clave        BLOB NOT NULL,
  rol          TEXT NOT NULL,
  id_sucursal  INTEGER REFERENCES sucursales(id_sucursal),
  es_demo      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sesiones (
  token_hash   TEXT PRIMARY KEY,
  id_usuario   INTEGER NOT NULL,
  creado       TEXT NOT NULL,
  usado        TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens_fcm (
  token        TEXT NOT NULL,
  rol          TEXT NOT NULL,
  id_usuario   INTEGER NOT NULL REFERENCES usuarios(id_usuario) ON DELETE CASCADE,
  creado       TEXT NOT NULL,
  PRIMARY KEY (token, rol)
);

CREATE TABLE IF NOT EXISTS categorias (
  id_categoria INTEGER PRIMARY KEY AUTOINCREMENT,
  id_sucursal  INTEGER NOT NULL REFERENCES sucursales(id_sucursal),
  nombre       TEXT NOT NULL,
  UNIQUE (id_sucursal, nombre COLLATE NOCASE)
);

CREATE TABLE IF NOT EXISTS productos (
  id_producto         INTEGER PRIMARY KEY AUTOINCREMENT,
  id_sucursal         INTEGER NOT NULL REFERENCES sucursales(id_sucursal),
  id_categoria        INTEGER NOT NULL REFERENCES categorias(id_categoria),
  nombre              TEXT NOT NULL,
  descripcion         TEXT NOT NULL DEFAULT '',
  precio              INTEGER NOT NULL CHECK (precio > 0),
  precio_oferta       INTEGER CHECK (precio_oferta IS NULL OR precio_oferta > 0),
  oferta_activa       INTEGER NOT NULL DEFAULT 0 CHECK (oferta_activa IN (0, 1)),
  id_tipo_producto    INTEGER NOT NULL DEFAULT 1 CHECK (id_tipo_producto IN (1, 2)),
  id_estado           INTEGER NOT NULL DEFAULT 1 CHECK (id_estado IN (0, 1)),
  es_destacado        INTEGER NOT NULL DEFAULT 0 CHECK (es_destacado IN (0, 1)),
  activar_inventario  INTEGER NOT NULL DEFAULT 0 CHECK (activar_inventario IN (0, 1)),
  cantidad_inventario INTEGER NOT NULL DEFAULT 0 CHECK (cantidad_inventario >= 0),
  foto                TEXT REFERENCES medios(nombre)
);

CREATE TABLE IF NOT EXISTS clientes (
  id_cliente INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre     TEXT NOT NULL,
  foto       TEXT REFERENCES medios(nombre),
  celular    TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS repartidores (
  id_repartidor INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre        TEXT NOT NULL,
  foto          TEXT REFERENCES medios(nombre),
  celular       TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS pedidos (
  id_pedido       INTEGER PRIMARY KEY AUTOINCREMENT,
  id_sucursal     INTEGER NOT NULL REFERENCES sucursales(id_sucursal),
  id_cliente      INTEGER REFERENCES clientes(id_cliente),
  id_repartidor   INTEGER REFERENCES repartidores(id_repartidor),
  alias_ubicacion TEXT,
  id_estado       INTEGER NOT NULL CHECK (id_estado BETWEEN 1 AND 5),
  fecha           TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pedidos_sucursal_fecha ON pedidos (id_sucursal, fecha);

CREATE TABLE IF NOT EXISTS pedido_items (
  id_item         INTEGER PRIMARY KEY AUTOINCREMENT,
  id_pedido       INTEGER NOT NULL REFERENCES pedidos(id_pedido) ON DELETE CASCADE,
  id_producto     INTEGER REFERENCES productos(id_producto) ON DELETE SET NULL,
  nombre_producto TEXT NOT NULL,
  cantidad        INTEGER NOT NULL CHECK (cantidad > 0),
  precio_unitario INTEGER NOT NULL CHECK (precio_unitario >= 0),
  nota            TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pedido_items_pedido ON pedido_items (id_pedido);

CREATE TABLE IF NOT EXISTS grupos_historia (
  id_grupo_historia INTEGER PRIMARY KEY AUTOINCREMENT,
  id_sucursal       INTEGER NOT NULL REFERENCES sucursales(id_sucursal),
  nombre            TEXT NOT NULL,
  icono             TEXT REFERENCES medios(nombre)
);

CREATE TABLE IF NOT EXISTS historias (
  id_historia       INTEGER PRIMARY KEY AUTOINCREMENT,
  id_grupo_historia INTEGER NOT NULL REFERENCES grupos_historia(id_grupo_historia) ON DELETE CASCADE,
  recurso           TEXT NOT NULL REFERENCES medios(nombre),
  id_tipo           INTEGER NOT NULL DEFAULT 1,
  fecha_creado      TEXT NOT NULL
);
`

/** Tables holding demo data, children first (the order a reset empties them in). */
export const TABLAS_DE_DATOS = [
  'historias',
  'grupos_historia',
  'pedido_items',
  'pedidos',
  'repartidores',
  'clientes',
  'productos',
  'categorias',
  'tokens_fcm',
  'usuarios',
  'sucursales',
  'medios',
] as const

/**
 * Can be called on a new or an existing folder; rows already there are kept. The caller owns the
 * connection and has to close it.
 */
export function abrirBase(dataDir: string): BaseDatos {
  // Comes first because better-sqlite3 creates a missing file but not a missing folder. With
  // `recursive`, an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, ARCHIVO_BASE))
  // With a write-ahead log, readers and a writer do not block each other. The mode is stored in
  // the file, unlike the two settings below, which belong to the connection.
  db.pragma('journal_mode = WAL')
  // The `REFERENCES` clauses and the `ON DELETE` actions work only while this is on. Without it,
  // deleting an order would leave its `pedido_items` behind, and a product could name a category
  // that does not exist.
  db.pragma('foreign_keys = ON')
  // When another connection holds the lock, a statement waits up to 3 seconds before it fails with
  // a busy error.
  db.pragma('busy_timeout = 3000')
  // `IF NOT EXISTS` adds missing tables and indexes but leaves an existing table as it is. A
  // column added to the schema text therefore does not reach existing data folders; it needs its
  // own step, like the one for `usado` below.
  db.exec(ESQUEMA)
  // Data folders of earlier versions: their sessions count as used when they were opened.
  const columnas = db.prepare('PRAGMA table_info(sesiones)').all() as { name: string }[]
  // A `sesiones` table just created from the schema already has the column, so this runs only for
  // an older table, and only once.
  if (!columnas.some((c) => c.name === 'usado')) {
    // SQLite accepts a new `NOT NULL` column on an existing table only with a non-null default.
    // The update then replaces that default with a real date, which the idle check in
    // `usuarioDeToken` can parse.
    db.exec("ALTER TABLE sesiones ADD COLUMN usado TEXT NOT NULL DEFAULT ''; UPDATE sesiones SET usado = creado;")
  }
  return db
}

/** Empties every data table and restarts the identifiers at 1; sessions stay. */
export function vaciarDatos(db: BaseDatos): void {
  // With foreign keys on, a row still referred to cannot be deleted unless its key has an `ON
  // DELETE` action, hence children first: `productos` before `categorias`, and `medios` last
  // because several tables point to it. `sesiones` has no foreign key, so its rows neither block
  // the deletion of users nor go with them.
  for (const tabla of TABLAS_DE_DATOS) db.prepare(`DELETE FROM ${tabla}`).run()
  // SQLite creates this table itself along with the first `AUTOINCREMENT` table, so a database
  // without one does not have it, and the delete would fail there.
  const secuencias = db.prepare(`SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'`).get()
  // Without this, `AUTOINCREMENT` would go on from the highest identifier ever used, even in an
  // empty table.
  if (secuencias) db.prepare('DELETE FROM sqlite_sequence').run()
}

/**
 * Only 1 is true; 0, null and undefined all give false.
 */
export const aBool = (v: number | null | undefined): boolean => v === 1
/**
 * better-sqlite3 refuses to bind a JavaScript boolean, so flags have to pass through here before
 * they are written.
 */
export const aEntero = (b: boolean): number => (b ? 1 : 0)
/**
 * Centavos to Bs: 1250 gives 12.5. Rounding comes before the division, so a fraction of a centavo
 * does not survive: 1234.5 becomes 1235 and then 12.35. The result is for output; sums belong in
 * centavos.
 */
export const aBs = (centavos: number): number => Math.round(centavos) / 100
