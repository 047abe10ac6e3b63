/*
 * Pins down the record codec with three small tables nested as Root, Sample and Leaf. Replies go
 * in as JSON text or plain objects and are read into records with lowered field names; the writing
 * cases turn such records back into JSON. Sample has a field of each kind, so a change to one
 * branch of the reader or writer shows up here. The last group covers the checks made while a
 * table is being defined. The tables are shared but keep nothing between reads, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  RecordTypeError,
  bool,
  define,
  fieldName,
  fromJson,
  int,
  list,
  object,
  raw,
  rec,
  text,
  texts,
  toJson,
} from './codec'

const Leaf = define('Leaf', [int('Id'), text('Name')])
/**
 * The writing order moves Leaves from eighth place to first and keeps the rest as declared, so a
 * writer that followed reading order would fail the key-order cases below.
 */
const Sample = define(
  'Sample',
  [
    int('Count'),
    bool('IsOn'),
    text('Title'),
    raw('Extra'),
    object('Dict'),
    texts('Lines'),
    rec('Leaf', Leaf),
    list('Leaves', Leaf),
    int('m_Item1'),
    text('checked'),
  ],
  ['Leaves', 'Count', 'IsOn', 'Title', 'Extra', 'Dict', 'Lines', 'Leaf', 'm_Item1', 'checked'],
)
const Root = define('Root', [rec('Data', Sample), list('Items', Sample)])

const parse = (json: string) => Sample.fromJson(JSON.parse(json))

describe('reading', () => {
  it('reads {} with every field null, under the lowered names', () => {
    expect(Sample.fromJson({})).toStrictEqual({
      count: null, isOn: null, title: null, extra: null, dict: null, lines: null,
      leaf: null, leaves: null, mItem1: null, checked: null,
    })
  })

  it.each([
    ['m_Item1', 'mItem1'], ['CollgeId', 'collgeId'], ['checked', 'checked'], ['RecRate', 'recRate'], ['CB', 'cB'],
  ])('names the field of %s %s', (key, name) => expect(fieldName(key)).toBe(name))

  it('reads values of every kind', () => {
    const r = parse(`{"Count":3,"IsOn":false,"Title":"","Extra":[1,{"a":null}],"Dict":{"k":[1]},
      "Lines":["a","b"],"Leaf":{"Id":1},"Leaves":[{"Name":"x"},{}],"m_Item1":-7,"checked":"y"}`)
    expect(r).toMatchObject({
      count: 3, isOn: false, title: '', extra: [1, { a: null }], dict: { k: [1] },
      leaf: { id: 1, name: null }, leaves: [{ id: null, name: 'x' }, { id: null, name: null }], mItem1: -7, checked: 'y',
    })
    // Lines is a proxy over the reply's array, so it is spread into a plain array before
    // comparing; each index passes the text check on the way.
    expect([...r.lines!]).toEqual(['a', 'b'])
  })

  it('reads an integral number written with a fraction as an int (JSON.parse cannot tell 3.0 from 3)', () => {
    expect(parse('{"Count":3.0}').count).toBe(3)
  })

  it('takes null like an absent key, and an empty list as an empty list', () => {
    // The reader skips null just as it skips undefined, which leaves the null from the blank
    // shape.
    expect(parse('{"Count":null,"Leaf":null,"Leaves":null,"Lines":null,"Dict":null}')).toStrictEqual(Sample.fromJson({}))
    expect(parse('{"Leaves":[],"Lines":[]}')).toMatchObject({ leaves: [], lines: [] })
  })

  it('matches keys exactly: a key differing only in case stays null', () => {
    expect(Sample.fromJson({ count: 1, title: 'x', ISON: true, M_Item1: 2, Checked: 'c', leaves: [] })).toStrictEqual(
      Sample.fromJson({}),
    )
  })

  it('keeps raw values unchanged, whatever they are', () => {
    for (const v of [[1, 'a'], { x: { y: [] } }, 5, 2.5, 'text', true]) {
      const r = Sample.fromJson({ Extra: v })
      // toBe compares identity, so this fails if the reader clones an array or object instead of
      // passing on the same reference.
      expect(r.extra).toBe(v)
      expect(Sample.toJson(r).Extra).toBe(v)
    }
  })
})

describe('strict kinds', () => {
  // A bare null is no misfit because it reads as absent, yet [null] under Leaves is one: list
  // elements get no such leniency.
  it.each<[string, unknown]>([
    ['Count', '3'], ['Count', true], ['Count', 1.5], ['Count', [1]], ['Count', {}],
    ['IsOn', 1], ['IsOn', 0], ['IsOn', 'true'],
    ['Title', 5], ['Title', false], ['Title', ['a']],
    ['Dict', []], ['Dict', 'x'], ['Dict', 1],
    ['Lines', 'a'], ['Lines', { 0: 'a' }],
    ['Leaf', []], ['Leaf', 'x'], ['Leaf', 3],
    ['Leaves', {}], ['Leaves', 'x'], ['Leaves', [null]], ['Leaves', [{}, 1]], ['Leaves', [[]]], ['Leaves', [{ Id: 'x' }]],
  ])('%s holding %j fails the read', (key, value) => {
    expect(() => Sample.fromJson({ [key]: value })).toThrow(RecordTypeError)
  })

  it('fails the whole read at any depth and says where', () => {
    const deep = { Data: { Leaves: [{ Id: 1 }, { Id: 2, Name: 3 }] }, Items: [{}] }
    // The path grows from the inside out: Leaf throws with Name, the list adds [1] and Leaves, and
    // the outer record adds Data. The joined Data.Leaves.[1].Name then loses the dot before the
    // bracket.
    expect(() => Root.fromJson(deep)).toThrow('expected text at Data.Leaves[1].Name, got number')
    expect(() => Root.fromJson({ Items: [{}, { Leaf: { Id: true } }] })).toThrow(
      'expected int at Items[1].Leaf.Id, got boolean',
    )
  })

  it.each([null, [], 'x', 3])('fails on a reply that is not an object (%j)', (reply) => {
    expect(() => fromJson(Root, reply)).toThrow(RecordTypeError)
  })

  it('checks the elements of a list of texts only when they are read', () => {
    const r = Sample.fromJson({ Lines: ['a', 1, null] })
    // length is not an index, so the proxy returns it without the text check.
    expect(r.lines!.length).toBe(3)
    expect(r.lines![0]).toBe('a')
    expect(() => r.lines![1]).toThrow('expected text at Lines[1], got number')
    expect(() => r.lines!.map((s) => s)).toThrow(RecordTypeError)
    expect(() => [...r.lines!]).toThrow(RecordTypeError)
    // the writer puts the list back as it came
    expect(Sample.toJson(r).Lines).toEqual(['a', 1, null])
  })
})

describe('writing', () => {
  it('writes every scalar key of {} as null, in writing order, and no record or list key', () => {
    const out = Sample.toJson(Sample.fromJson({}))
    expect(Object.keys(out)).toEqual(['Count', 'IsOn', 'Title', 'Extra', 'Dict', 'Lines', 'm_Item1', 'checked'])
    expect(Object.values(out).every((v) => v === null)).toBe(true)
  })

  it('writes records and lists when present, in writing order', () => {
    const out = toJson(Sample, parse('{"Leaf":{"Name":"n"},"Leaves":[],"Count":1}'))
    expect(Object.keys(out)).toEqual(['Leaves', 'Count', 'IsOn', 'Title', 'Extra', 'Dict', 'Lines', 'Leaf', 'm_Item1', 'checked'])
    expect(out).toMatchObject({ Leaves: [], Count: 1, Leaf: { Id: null, Name: 'n' } })
  })

  it('round-trips a full reply to an equal JSON text', () => {
    const json = `{"Data":{"Leaves":[{"Id":1,"Name":"a"},{"Id":2,"Name":null}],"Count":1,"IsOn":true,"Title":"t",
      "Extra":{"z":1},"Dict":{},"Lines":["x"],"Leaf":{"Id":0,"Name":""},"m_Item1":4,"checked":null},"Items":[]}`
    // Comparing text works because the sample already lists its keys in writing order; parsing and
    // stringifying it only normalises the white space.
    expect(JSON.stringify(Root.toJson(Root.fromJson(JSON.parse(json))))).toBe(JSON.stringify(JSON.parse(json)))
  })

  it('writes a record that went through Vue reactivity and was edited in place', () => {
    // Vue adds proxies of its own around nested values, so the writer has to reach the source
    // array of Lines through two layers.
    const r = reactive(Root.fromJson({ Data: { Lines: ['a'], Leaves: [{ Id: 1 }] } }))
    r.data!.title = 'edited'
    r.data!.leaves!.push(Leaf.create({ id: 2 }))
    const out = JSON.parse(JSON.stringify(Root.toJson(r)))
    expect(out.Data).toMatchObject({ Title: 'edited', Lines: ['a'], Leaves: [{ Id: 1, Name: null }, { Id: 2, Name: null }] })
  })

  it('makes records with named fields, the rest null', () => {
    expect(Leaf.create({ name: '全部' })).toStrictEqual({ id: null, name: '全部' })
    expect(Leaf.create()).toStrictEqual({ id: null, name: null })
  })
})

describe('tables', () => {
  it('refuses a writing order that misses or repeats a key', () => {
    // The first order is too short, the second maps to indexes 0 and 0, and the third table
    // repeats a key among its fields, which is checked before the order.
    expect(() => define('Bad', [int('A'), int('B')], ['A'])).toThrow()
    expect(() => define('Bad', [int('A'), int('B')], ['A', 'A'])).toThrow()
    expect(() => define('Bad', [int('A'), text('A')])).toThrow()
  })
})
