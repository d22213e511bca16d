/*
 * Checks scrollTargetFor as plain arithmetic, with no component rendered; undefined as the
 * expected value means that no scrolling is needed.
 */
import { scrollTargetFor } from './KeyboardAwareScrollView'

// A 600-point scroll view whose lower 300 points the keyboard covers, with 60 points of clearance.
const base = { offset: 0, viewportHeight: 600, keyboardOverlap: 300, clearance: 60, fieldHeight: 40 }

describe('scrollTargetFor', () => {
  it.each([
    ['a field well above the keyboard', undefined, { fieldTop: 100 }],
    ['a field exactly clear of it', undefined, { fieldTop: 200 }],
    ['a field under the keyboard', 300, { fieldTop: 500 }],
    ['a field under the keyboard, content already scrolled', 700, { fieldTop: 900, offset: 400 }],
    ['a field scrolled out above the view', 50, { fieldTop: 50, offset: 200 }],
    ['a field taller than the space left', 500, { fieldTop: 500, fieldHeight: 400 }],
    ['no keyboard over the view', 20, { fieldTop: 520, keyboardOverlap: 0 }],
  ])('for %s scrolls to %p', (_case, target, input) => {
    // Each row overrides part of base. A field at 500 needs 500 + 40 + 60 = 600 while 300 points
    // are visible, so the target is 300; at height 400 the sum gives 560, capped at the field's
    // top, 500.
    expect(scrollTargetFor({ ...base, ...input })).toBe(target)
  })
})
