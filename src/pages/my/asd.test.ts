/*
 * Checks the order and failure handling of the consumable store over an in-memory list whose
 * writes are slow, so overlapping steps would lose entries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ConsumableStore } from './asd'

let stored: string[] | null
let failNext = false

beforeEach(() => {
  stored = null
  failNext = false
  ConsumableStore.storage = {
    // Both directions copy the list, so a change the store makes in place shows up only once it is
    // written.
    getStringList: async () => (stored === null ? null : [...stored]),
    setStringList: async (_key: string, list: string[]) => {
      // a slow write: a step that did not wait for it would read the old list
      await new Promise((r) => setTimeout(r, 5))
      if (failNext) {
        failNext = false
        throw new Error('disk full')
      }
      stored = [...list]
    },
  }
})

describe('ConsumableStore', () => {
  it.each([
    ['nothing stored', [], []],
    ['two saves and a consume of the same id, not awaited', [['save', 'a'], ['save', 'a'], ['consume', 'a']], ['a']],
    ['saves keep their order', [['save', 'a'], ['save', 'b'], ['save', 'c'], ['consume', 'b']], ['a', 'c']],
    ['consuming an absent id changes nothing', [['save', 'a'], ['consume', 'z']], ['a']],
  ] as const)('%s', async (_name, steps, after) => {
    // All steps start without waiting for each other: save a, save a, consume a must go [a], [a,
    // a], [a].
    await Promise.all(steps.map(([op, id]) => (op === 'save' ? ConsumableStore.save(id) : ConsumableStore.consume(id))))
    expect(await ConsumableStore.load()).toEqual(after)
  })

  it('a failed write fails its own future and the next write still runs', async () => {
    failNext = true
    const first = ConsumableStore.save('a')
    // Queued before the first write has failed, so it sits behind a rejecting step.
    const second = ConsumableStore.save('b')
    await expect(first).rejects.toThrow('disk full')
    await second
    expect(await ConsumableStore.load()).toEqual(['b'])
  })
})
