/*
 * Exercises the in-memory key-value store through the same promises its callers use, with its
 * failure and quota knobs. Each test builds its own store, so a failure armed in one never reaches
 * another. The contents are read back afterwards to show that a refused call changed nothing.
 */
import { createFakeKeyValueStore } from './fake'

describe('fake key-value store', () => {
  it('lists the keys it holds', async () => {
    const store = createFakeKeyValueStore({ a: '1' })
    await store.setItem('b', '2')
    await store.removeItem('a')

    await expect(store.getAllKeys()).resolves.toEqual(['b'])
  })

  it('fails only the named operation, once, and leaves the calls before it alone', async () => {
    const store = createFakeKeyValueStore({ a: '1' })
    const failure = new Error('row too big')
    // Stays armed until a getItem comes: setItem and getAllKeys pass without using it up.
    store.failNext(failure, 'getItem')

    await store.setItem('b', '2')
    await expect(store.getAllKeys()).resolves.toEqual(['a', 'b'])
    await expect(store.getItem('a')).rejects.toBe(failure)
    await expect(store.getItem('a')).resolves.toBe('1')
  })

  it('fails the named operation until it is cleared, and every operation when none is named', async () => {
    const store = createFakeKeyValueStore()
    const full = new Error('disk full')
    store.failAlways(full, 'setItem')

    await expect(store.setItem('a', '1')).rejects.toBe(full)
    await expect(store.setItem('a', '1')).rejects.toBe(full)
    // Null shows two things: reads are untouched by a failure named for setItem, and the refused
    // writes stored nothing.
    await expect(store.getItem('a')).resolves.toBeNull()
    store.failAlways(undefined, 'setItem')
    await store.setItem('a', '1')

    const gone = new Error('storage gone')
    store.failAlways(gone)
    await expect(store.getAllKeys()).rejects.toBe(gone)
    await expect(store.removeItem('a')).rejects.toBe(gone)
    store.failAlways(undefined)
    expect(store.dump()).toEqual({ a: '1' })
  })

  it('refuses a write past its quota, counting keys and values, and takes one that replaces a longer value', async () => {
    const store = createFakeKeyValueStore({ ab: '1234' })
    store.setQuota(10)

    // The store holds 2 + 4 = 6 characters; this entry adds 1 + 5, and 12 is past 10.
    await expect(store.setItem('c', '12345')).rejects.toMatchObject({ name: 'QuotaExceededError' })
    await store.setItem('c', '123')
    await store.setItem('ab', '1')
    // The shorter "ab" entry brought the total from 10 to 7. Replacing "c" gives back its 4 and
    // takes 7, which lands exactly on the quota and is still allowed.
    await store.setItem('c', '123456')
    expect(store.dump()).toEqual({ ab: '1', c: '123456' })
    expect(store.size()).toBe(10)
    store.setQuota(undefined)
    await store.setItem('d', 'a long value')
  })
})
