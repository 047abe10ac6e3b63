// The record codec: every record is a table of its JSON keys and kinds, and
// this one reader and writer interpret the tables. Records are plain objects
// whose fields are the keys with the first letter lowered (`m_Item1` → `mItem1`).
//
// Reading is strict: the first value that does not fit its kind fails the whole
// read, at any depth, and no partly filled record escapes. Replies are decoded
// with JSON.parse, so an integral number written as 3.0 reads as an int.
//
// Writing gives the table's keys in its writing order: scalars (raw included)
// even when null, records and lists of records only when not null.

const INT = 0
const BOOL = 1
const TEXT = 2
const RAW = 3
const OBJECT = 4
const TEXTS = 5
const RECORD = 6
const LIST = 7

/** One key of a table. `T` is the field's value type; it exists for the type checker only. */
export interface Field<K extends string = string, T = unknown> {
  readonly key: K
  readonly kind: number
  readonly sub: Codec<unknown> | null
  readonly _type?: T
}

/** Field name of a key: underscores dropped, first letter lowered. */
type FieldName<K extends string> = K extends `${infer A}_${infer B}` ? FieldName<`${A}${B}`> : Uncapitalize<K>

type ValueOf<F> = F extends Field<string, infer T> ? T : never

/** The record described by a union of fields; every field is nullable. */
export type RecordOf<F extends Field> = { [P in F as FieldName<P['key']>]: ValueOf<P> | null }

export type JsonMap = Record<string, unknown>

/** A compiled table with its reader and writer. */
export interface Codec<T> {
  readonly name: string
  readonly fields: readonly Field[]
  /** Keys in writing order. */
  readonly writeOrder: readonly string[]
  fromJson: (map: unknown) => T
  toJson(rec: T): JsonMap
  /** A record with the given fields set and every other field null. */
  create(init?: Partial<T>): T
}

export type Infer<C> = C extends Codec<infer T> ? T : never

/** Thrown when a value does not fit its kind; `path` locates it from the object given to `fromJson`. */
export class RecordTypeError extends TypeError {
  readonly path: string[]
  readonly expected: string
  readonly actual: string
  constructor(expected: string, value: unknown, path: string[]) {
    super('')
    this.name = 'RecordTypeError'
    this.expected = expected
    this.actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value
    this.path = path
    this.describe()
  }
  /** Adds an outer segment as the error travels up through nested reads. */
  within(segment: string): this {
    this.path.unshift(segment)
    this.describe()
    return this
  }
  private describe(): void {
    const at = this.path.join('.').replace(/\.\[/g, '[')
    this.message = `expected ${this.expected}${at ? ' at ' + at : ''}, got ${this.actual}`
  }
}

// ---------------------------------------------------------------------------
// Table entries

function field<K extends string, T>(key: K, kind: number, sub: Codec<unknown> | null = null): Field<K, T> {
  return { key, kind, sub }
}

export const int = <K extends string>(key: K): Field<K, number> => field(key, INT)
export const bool = <K extends string>(key: K): Field<K, boolean> => field(key, BOOL)
export const text = <K extends string>(key: K): Field<K, string> => field(key, TEXT)
/** Any JSON value, carried unchanged. */
export const raw = <K extends string>(key: K): Field<K, unknown> => field(key, RAW)
/** A JSON object (not an array), carried unchanged. */
export const object = <K extends string>(key: K): Field<K, JsonMap> => field(key, OBJECT)
/**
 * A list of texts, taken over as it came: a value that is not an array fails
 * the read, while each element is checked only when it is read from the list.
 * Written back as held, null included.
 */
export const texts = <K extends string>(key: K): Field<K, string[]> => field(key, TEXTS)
export const rec = <K extends string, T>(key: K, sub: Codec<T>): Field<K, T> =>
  field(key, RECORD, sub as Codec<unknown>)
export const list = <K extends string, T>(key: K, sub: Codec<T>): Field<K, T[]> =>
  field(key, LIST, sub as Codec<unknown>)

/** Field name of a key (see `FieldName`). */
export function fieldName(key: string): string {
  const k = key.indexOf('_') < 0 ? key : key.replace(/_/g, '')
  return k.charAt(0).toLowerCase() + k.slice(1)
}

// ---------------------------------------------------------------------------
// Lists of texts

const TEXTS_SOURCE = Symbol('texts source')

function isIndexOf(target: unknown[], key: string): boolean {
  const c = key.charCodeAt(0)
  return c >= 48 && c <= 57 && Object.prototype.hasOwnProperty.call(target, key)
}

function textsHandler(key: string): ProxyHandler<unknown[]> {
  return {
    get(target, k, receiver) {
      if (k === TEXTS_SOURCE) return target
      const v: unknown = Reflect.get(target, k, receiver)
      if (typeof k === 'string' && typeof v !== 'string' && isIndexOf(target, k)) {
        throw new RecordTypeError('text', v, [key, `[${k}]`])
      }
      return v
    },
  }
}

function textsForWriting(v: unknown): unknown {
  if (v == null) return null
  const source = (v as { [TEXTS_SOURCE]?: unknown })[TEXTS_SOURCE]
  return source ?? v
}

// ---------------------------------------------------------------------------
// Reading and writing

interface Table {
  readonly name: string
  readonly keys: readonly string[]
  readonly names: readonly string[]
  readonly kinds: readonly number[]
  readonly subs: readonly (Table | null)[]
  readonly textsHandlers: readonly (ProxyHandler<unknown[]> | null)[]
  /** Table indexes in writing order. */
  readonly order: readonly number[]
  /** Every field null, in reading order: the starting shape of each record read. */
  readonly blank: JsonMap
}

const tables = new WeakMap<Codec<unknown>, Table>()

function tableOf(codec: Codec<unknown>): Table {
  const t = tables.get(codec)
  if (!t) throw new Error(`not a record codec: ${String(codec?.name)}`)
  return t
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readMap(t: Table, map: unknown): JsonMap {
  if (!isMap(map)) throw new RecordTypeError(`record ${t.name}`, map, [])
  const { keys, names, kinds, subs } = t
  const out: JsonMap = { ...t.blank }
  for (let i = 0; i < keys.length; i++) {
    const v = map[keys[i]]
    if (v != null) {
      let r: unknown
      switch (kinds[i]) {
        case INT:
          if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordTypeError('int', v, [keys[i]])
          r = v
          break
        case BOOL:
          if (typeof v !== 'boolean') throw new RecordTypeError('bool', v, [keys[i]])
          r = v
          break
        case TEXT:
          if (typeof v !== 'string') throw new RecordTypeError('text', v, [keys[i]])
          r = v
          break
        case RAW:
          r = v
          break
        case OBJECT:
          if (!isMap(v)) throw new RecordTypeError('object', v, [keys[i]])
          r = v
          break
        case TEXTS:
          if (!Array.isArray(v)) throw new RecordTypeError('list of texts', v, [keys[i]])
          r = new Proxy(v, t.textsHandlers[i]!)
          break
        case RECORD:
          if (!isMap(v)) throw new RecordTypeError(`record ${subs[i]!.name}`, v, [keys[i]])
          try {
            r = readMap(subs[i]!, v)
          } catch (e) {
            throw e instanceof RecordTypeError ? e.within(keys[i]) : e
          }
          break
        case LIST: {
          if (!Array.isArray(v)) throw new RecordTypeError(`list of ${subs[i]!.name}`, v, [keys[i]])
          const sub = subs[i]!
          const items = new Array<unknown>(v.length)
          let j = 0
          try {
            for (; j < v.length; j++) items[j] = readMap(sub, v[j])
          } catch (e) {
            throw e instanceof RecordTypeError ? e.within(`[${j}]`).within(keys[i]) : e
          }
          r = items
          break
        }
      }
      out[names[i]] = r
    }
  }
  return out
}

function writeMap(t: Table, obj: JsonMap): JsonMap {
  const { keys, names, kinds, subs, order } = t
  const out: JsonMap = {}
  for (let n = 0; n < order.length; n++) {
    const i = order[n]
    const v = obj[names[i]]
    switch (kinds[i]) {
      case RECORD:
        if (v != null) out[keys[i]] = writeMap(subs[i]!, v as JsonMap)
        break
      case LIST:
        if (v != null) {
          const sub = subs[i]!
          const items = v as ArrayLike<JsonMap>
          const a = new Array<JsonMap>(items.length)
          for (let j = 0; j < items.length; j++) a[j] = writeMap(sub, items[j])
          out[keys[i]] = a
        }
        break
      case TEXTS:
        out[keys[i]] = textsForWriting(v)
        break
      default:
        out[keys[i]] = v === undefined ? null : v
    }
  }
  return out
}

/** Reads a decoded JSON object into a record of the codec's table. */
export function fromJson<T>(codec: Codec<T>, map: unknown): T {
  return readMap(tableOf(codec), map) as T
}

/** Writes a record back to a new JSON object, keys in the table's writing order. */
export function toJson<T>(codec: Codec<T>, obj: T): JsonMap {
  return writeMap(tableOf(codec), obj as JsonMap)
}

/**
 * Declares a record: its name, its keys in reading order and, where it
 * differs, its keys in writing order.
 */
export function define<const F extends readonly Field[]>(
  name: string,
  fields: F,
  writeOrder?: readonly F[number]['key'][],
): Codec<RecordOf<F[number]>> {
  type T = RecordOf<F[number]>
  const keys = fields.map((f) => f.key)
  const names = keys.map(fieldName)
  const order = (writeOrder ?? keys).map((k) => keys.indexOf(k))
  if (new Set(keys).size !== keys.length || new Set(names).size !== names.length) {
    throw new Error(`record ${name}: a key or field name repeats`)
  }
  if (order.length !== keys.length || order.includes(-1) || new Set(order).size !== order.length) {
    throw new Error(`record ${name}: the writing order must hold every key once`)
  }
  const codec: Codec<T> = {
    name,
    fields,
    writeOrder: order.map((i) => keys[i]),
    fromJson: (map) => readMap(table, map) as T,
    toJson: (obj) => writeMap(table, obj),
    create(init) {
      const out: JsonMap = {}
      const given = (init ?? {}) as JsonMap
      for (const n of names) out[n] = given[n] === undefined ? null : given[n]
      return out as T
    },
  }
  const table: Table = {
    name,
    keys,
    names,
    kinds: fields.map((f) => f.kind),
    subs: fields.map((f) => (f.sub ? tableOf(f.sub) : null)),
    blank: Object.fromEntries(names.map((n) => [n, null])),
    textsHandlers: fields.map((f) => (f.kind === TEXTS ? textsHandler(f.key) : null)),
    order,
  }
  tables.set(codec, table)
  return codec
}
