/*
 * Serves the product catalogue and its categories for the signed-in user's branch. Create and edit
 * requests arrive as forms with an optional photo, go through validarProducto and are written
 * either by a callback given to the media store or directly. The smaller updates take a JSON
 * object and change their columns with one UPDATE. Product answers are built by aProducto from a
 * row joined with its category, and after a write that row is read again, so the client sees what
 * was stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { urls, type Contexto } from '../contexto.js'
import { aBool, aBs, aEntero, type BaseDatos } from '../db.js'
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js'
import { leerFormulario, requerido, type Formulario } from '../formulario.js'
import type { UrlMedio } from '../medios.js'
import { booleano, campoTexto, cuerpoObjeto, entero, idDeRuta, texto } from '../validacion.js'
import { rutaApi } from './comun.js'

/**
 * A product row as SQLite returns it: flags are the integers 0 and 1, and prices are whole
 * hundredths, so 35 is stored as 3500. A null precio_oferta means there is no offer price.
 */
interface FilaProducto {
  id_producto: number
  id_sucursal: number
  id_categoria: number
  nombre_categoria: string | null
  nombre: string
  descripcion: string
  precio: number
  precio_oferta: number | null
  oferta_activa: number
  id_tipo_producto: number
  id_estado: number
  es_destacado: number
  activar_inventario: number
  cantidad_inventario: number
  foto: string | null
}

/**
 * The LEFT JOIN keeps products whose category row cannot be found; their nombre_categoria is null,
 * which aProducto turns into an empty string. Callers append their own WHERE.
 */
const SELECT_PRODUCTO = `
  SELECT p.*, c.nombre AS nombre_categoria
  FROM productos p LEFT JOIN categorias c ON c.id_categoria = p.id_categoria`

/**
 * Translates a stored row into the API's field names. Amounts go through aBs and flags through
 * aBool; the null check keeps "no offer price" distinct from a price of zero. The url function
 * turns the stored photo name into what the client receives.
 */
export function aProducto(f: FilaProducto, url: UrlMedio) {
  return {
    Id_Producto: f.id_producto,
    Nombre: f.nombre,
    Descripcion: f.descripcion,
    Precio: aBs(f.precio),
    Precio_Oferta: f.precio_oferta === null ? null : aBs(f.precio_oferta),
    Oferta_Activa: aBool(f.oferta_activa),
    Id_Categoria: f.id_categoria,
    Nombre_Categoria: f.nombre_categoria ?? '',
    Id_Tipo_Producto: f.id_tipo_producto,
    Id_Estado: f.id_estado,
    Es_Destacado: aBool(f.es_destacado),
    Activar_Inventario: aBool(f.activar_inventario),
    Cantidad_Inventario: f.cantidad_inventario,
    Foto_Portada: url(f.foto),
  }
}

/**
 * Looks the product up by branch and id together, so a product of another branch gives the same
 * 404 as one that does not exist. Callers can rely on getting a row.
 */
function buscarProducto(db: BaseDatos, idSucursal: number, id: number): FilaProducto {
  const f = db.prepare(`${SELECT_PRODUCTO} WHERE p.id_sucursal = ? AND p.id_producto = ?`).get(idSucursal, id) as FilaProducto | undefined
  if (!f) throw noEncontrado(`No se encontró el producto #${id}.`)
  return f
}

/** The writable columns of a product, as validated from the form. */
interface DatosProducto {
  nombre: string
  precio: number
  id_categoria: number
  descripcion: string
  id_estado: number
  es_destacado: number
  id_tipo_producto: number
  activar_inventario: number
  cantidad_inventario: number
  precio_oferta: number | null
  oferta_activa: number
}

/**
 * Validates the product form. Name, price, category and type are required;
 * an absent optional field takes `base`'s value (the stored product when
 * editing, the defaults when creating), except `Precio_Oferta`, whose
 * absence means "no offer price".
 */
function validarProducto(form: Formulario, db: BaseDatos, idSucursal: number, base: DatosProducto): DatosProducto {
  // Only a field missing from the form takes the default. One sent empty still goes to its reader,
  // so an empty Descripcion clears the stored text instead of keeping it.
  const opcional = <T>(campo: string, leer: (v: string) => T, defecto: T): T => {
    const v = form.campos.get(campo)
    return v === undefined ? defecto : leer(v)
  }
  const nombre = requerido(form, 'Nombre').trim()
  // Tested after trimming, so a name made only of spaces is refused; the length limit below also
  // counts the trimmed text.
  if (nombre === '') throw peticionInvalida('El nombre es obligatorio.')
  if (nombre.length > 120) throw peticionInvalida('El nombre admite como máximo 120 caracteres.')
  const precio = campoTexto.monto(requerido(form, 'Precio'), 'Precio')
  // Zero is let through the range check on purpose, so that the next line can answer it with
  // "Seleccione una categoría" and not with a range error.
  const idCategoria = campoTexto.entero(requerido(form, 'Id_Categoria'), 'Id_Categoria', 0, Number.MAX_SAFE_INTEGER)
  if (idCategoria === 0) throw peticionInvalida('Seleccione una categoría.')
  // The category must belong to the same branch; otherwise a product could be filed under another
  // business's category.
  const categoria = db.prepare('SELECT 1 FROM categorias WHERE id_categoria = ? AND id_sucursal = ?').get(idCategoria, idSucursal)
  if (!categoria) throw peticionInvalida(`La categoría #${idCategoria} no existe.`)
  const tipo = campoTexto.entero(requerido(form, 'Id_Tipo_Producto'), 'Id_Tipo_Producto', 0, 1000)
  if (tipo !== 1 && tipo !== 2) throw peticionInvalida('El tipo de producto debe ser 1 (Simple) o 2 (Con Opciones).')

  const descripcion = opcional('Descripcion', (v) => v, base.descripcion)
  if (descripcion.length > 2000) throw peticionInvalida('La descripción admite como máximo 2000 caracteres.')
  const idEstado = opcional('Id_Estado', (v) => campoTexto.entero(v, 'Id_Estado', 0, 1), base.id_estado)
  const esDestacado = opcional('Es_Destacado', (v) => aEntero(campoTexto.booleano(v, 'Es_Destacado')), base.es_destacado)
  const activarInventario = opcional('Activar_Inventario', (v) => aEntero(campoTexto.booleano(v, 'Activar_Inventario')), base.activar_inventario)
  const cantidad = opcional('Cantidad_Inventario', (v) => campoTexto.entero(v, 'Cantidad_Inventario', 0, 1_000_000), base.cantidad_inventario)
  const ofertaActiva = opcional('Oferta_Activa', (v) => aEntero(campoTexto.booleano(v, 'Oferta_Activa')), base.oferta_activa)
  // Unlike the optional fields above, this one does not fall back to base: absent or blank both
  // give null, so an edit that omits it removes the stored offer price.
  const textoOferta = form.campos.get('Precio_Oferta')
  const precioOferta = textoOferta === undefined || textoOferta.trim() === '' ? null : campoTexto.monto(textoOferta, 'Precio_Oferta')
  // Checked on the merged values. If the stored product has an active offer and the form sends
  // neither Oferta_Activa nor Precio_Oferta, the flag stays 1 while the price becomes null, and
  // the edit is refused.
  if (ofertaActiva === 1 && precioOferta === null) throw peticionInvalida('Ingrese un precio de oferta válido.')

  return {
    nombre,
    precio,
    id_categoria: idCategoria,
    descripcion,
    id_estado: idEstado,
    es_destacado: esDestacado,
    id_tipo_producto: tipo,
    activar_inventario: activarInventario,
    cantidad_inventario: cantidad,
    precio_oferta: precioOferta,
    oferta_activa: ofertaActiva,
  }
}

/**
 * Defaults for a product being created: id_estado 1, no stock control, no active offer. The name,
 * price, category and type here only complete the type, because validarProducto demands those from
 * the form.
 */
const PRODUCTO_NUEVO: DatosProducto = {
  nombre: '',
  precio: 0,
  id_categoria: 0,
  descripcion: '',
  id_estado: 1,
  es_destacado: 0,
  id_tipo_producto: 1,
  activar_inventario: 0,
  cantidad_inventario: 0,
  precio_oferta: null,
  oferta_activa: 0,
}

/**
 * Shared by create and edit, so both accept the same single file field and the same size limit.
 */
const formProducto = (ctx: Contexto, request: FastifyRequest) =>
  leerFormulario(request, { archivosPermitidos: ['Foto'], maxBytes: ctx.config.maxUploadBytes, almacen: ctx.medios })

export function rutasProductos(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx

  rutaApi(app, ctx, 'GET', '/Negocio/ListadoProductosNegocio', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const filas = db.prepare(`${SELECT_PRODUCTO} WHERE p.id_sucursal = ?`).all(idSucursal) as FilaProducto[]
    // Sorted here and not in SQL because SQLite's default order compares bytes, which would put
    // "Á" after "z". Products without a category name compare as an empty string and come first;
    // equal categories are ordered by product name.
    const orden = new Intl.Collator('es', { sensitivity: 'base' })
    filas.sort((a, b) => orden.compare(a.nombre_categoria ?? '', b.nombre_categoria ?? '') || orden.compare(a.nombre, b.nombre))
    const url = urls(ctx, request)
    return filas.map((f) => aProducto(f, url))
  })

  rutaApi(app, ctx, 'GET', '/Negocio/ObtenerProducto/:id', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const id = idDeRuta((request.params as { id: string }).id, 'producto')
    return aProducto(buscarProducto(db, idSucursal, id), urls(ctx, request))
  })

  rutaApi(app, ctx, 'POST', '/Negocio/CrearProducto', async (request, reply) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const form = await formProducto(ctx, request)
    const datos = validarProducto(form, db, idSucursal, PRODUCTO_NUEVO)
    // Inserts the row and gives back its new id. It is a function of the photo name so that the
    // media store can run it with the name it assigned, while a product without a photo calls it
    // directly with null.
    const insertar = (foto: string | null) =>
      Number(
        db
          .prepare(
            `INSERT INTO productos (id_sucursal, id_categoria, nombre, descripcion, precio, precio_oferta, oferta_activa,
               id_tipo_producto, id_estado, es_destacado, activar_inventario, cantidad_inventario, foto)
             VALUES (@id_sucursal, @id_categoria, @nombre, @descripcion, @precio, @precio_oferta, @oferta_activa,
               @id_tipo_producto, @id_estado, @es_destacado, @activar_inventario, @cantidad_inventario, @foto)`,
          )
          .run({ ...datos, id_sucursal: idSucursal, foto }).lastInsertRowid,
      )
    const foto = form.archivos.get('Foto')
    const id = foto ? ctx.medios.guardarCon(foto, insertar) : insertar(null)
    reply.code(201)
    // Read back because the answer needs the category name, which the form does not carry.
    return aProducto(buscarProducto(db, idSucursal, id), urls(ctx, request))
  })

  rutaApi(app, ctx, 'PUT', '/Negocio/EditarProducto/:id', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const id = idDeRuta((request.params as { id: string }).id, 'producto')
    // An unknown product is answered with 404 before the uploaded form is read.
    buscarProducto(db, idSucursal, id)
    const form = await formProducto(ctx, request)
    // refused before the photo is moved into place
    validarProducto(form, db, idSucursal, buscarProducto(db, idSucursal, id))
    /**
     * Writes the edit over the product as it is stored now, inside the transaction: absent
     * fields and the photo kept are those of the stored record, even when another edit was
     * written while this one's form arrived. Answers the photo it replaced.
     */
    const actualizar = (fotoNueva: string | null) => {
      const actual = buscarProducto(db, idSucursal, id)
      const datos = validarProducto(form, db, idSucursal, actual)
      // Without a new picture the stored photo name is written back, so an edit can replace a
      // photo but never clear it.
      db.prepare(
        `UPDATE productos SET id_categoria = @id_categoria, nombre = @nombre, descripcion = @descripcion, precio = @precio,
           precio_oferta = @precio_oferta, oferta_activa = @oferta_activa, id_tipo_producto = @id_tipo_producto,
           id_estado = @id_estado, es_destacado = @es_destacado, activar_inventario = @activar_inventario,
           cantidad_inventario = @cantidad_inventario, foto = @foto
         WHERE id_producto = @id AND id_sucursal = @id_sucursal`,
      ).run({ ...datos, foto: fotoNueva ?? actual.foto, id, id_sucursal: idSucursal })
      return actual.foto
    }
    const foto = form.archivos.get('Foto')
    // The old photo is released only after guardarCon has returned, when the row already names the
    // new one; the other order could leave the product pointing at a released file. Without an
    // upload the returned name is ignored, since the row still uses it.
    if (foto) ctx.medios.liberar(ctx.medios.guardarCon(foto, actualizar))
    else db.transaction(() => actualizar(null))()
    return aProducto(buscarProducto(db, idSucursal, id), urls(ctx, request))
  })

  rutaApi(app, ctx, 'PUT', '/Negocio/ActivarProducto/:id', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const id = idDeRuta((request.params as { id: string }).id, 'producto')
    const activar = booleano(cuerpoObjeto(request.body), 'Activar_Producto')
    const r = db.prepare('UPDATE productos SET id_estado = ? WHERE id_producto = ? AND id_sucursal = ?').run(activar ? 1 : 0, id, idSucursal)
    // SQLite counts matched rows even when the value stays the same, so activating an already
    // active product succeeds; zero changes means there is no such product in this branch.
    if (r.changes !== 1) throw noEncontrado(`No se encontró el producto #${id}.`)
    return aProducto(buscarProducto(db, idSucursal, id), urls(ctx, request))
  })

  rutaApi(app, ctx, 'PUT', '/Negocio/AjustarInventario/:id', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const id = idDeRuta((request.params as { id: string }).id, 'producto')
    const body = cuerpoObjeto(request.body)
    // Same bounds as Cantidad_Inventario in the product form. The quantity is stored even when
    // stock control is being switched off.
    const cantidad = entero(body, 'Cantidad', 0, 1_000_000)
    const activar = booleano(body, 'Activar_Inventario')
    const r = db
      .prepare('UPDATE productos SET cantidad_inventario = ?, activar_inventario = ? WHERE id_producto = ? AND id_sucursal = ?')
      .run(cantidad, aEntero(activar), id, idSucursal)
    if (r.changes !== 1) throw noEncontrado(`No se encontró el producto #${id}.`)
    return aProducto(buscarProducto(db, idSucursal, id), urls(ctx, request))
  })

  // Categories: the same list under both controllers.
  const listarCategorias = async (request: FastifyRequest) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const filas = db.prepare('SELECT id_categoria, nombre FROM categorias WHERE id_sucursal = ?').all(idSucursal) as {
      id_categoria: number
      nombre: string
    }[]
    const orden = new Intl.Collator('es', { sensitivity: 'base' })
    return filas.sort((a, b) => orden.compare(a.nombre, b.nombre)).map((f) => ({ Id_Categoria: f.id_categoria, Nombre: f.nombre }))
  }
  rutaApi(app, ctx, 'GET', '/Negocio/ListadoCategorias', listarCategorias)
  rutaApi(app, ctx, 'GET', '/Producto/ListadoCategorias', listarCategorias)

  rutaApi(app, ctx, 'POST', '/Negocio/CrearCategoria', async (request, reply) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const nombre = texto(cuerpoObjeto(request.body), 'Nombre', { max: 60, recortar: true })
    // "SÁNDWICHES" is "Sándwiches": names compare ignoring accents and letter case (not ñ, a letter of its own)
    const mismo = new Intl.Collator('es', { sensitivity: 'base' })
    const nombres = db.prepare('SELECT nombre FROM categorias WHERE id_sucursal = ?').pluck().all(idSucursal) as string[]
    if (nombres.some((n) => mismo.compare(n, nombre) === 0)) throw new ErrorHttp(409, `Ya existe una categoría llamada "${nombre}".`)
    // Between reading the names and this insert there is no await, so no other request of this
    // process can add the same name in between.
    const r = db.prepare('INSERT INTO categorias (id_sucursal, nombre) VALUES (?, ?)').run(idSucursal, nombre)
    reply.code(201)
    return { Id_Categoria: Number(r.lastInsertRowid), Nombre: nombre }
  })
}
