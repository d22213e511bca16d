/*
 * Pins down how names and addresses are shown, through tables of inputs and exact results. The
 * name cases run through both the full and the short form, so one row fixes the two together.
 */
import { StringUtils } from './stringUtils'

describe('names', () => {
  it.each([
    [{ firstName: 'jANE', lastName: 'doe' }, 'Jane Doe', 'Jane D'],
    [{ firstName: 'mARY', lastName: 'ann' }, 'Mary Ann', 'Mary A'],
    [{ firstName: 'Jane', lastName: '' }, 'Jane ', 'Jane '],
    [{ firstName: 'Jane' }, 'Jane Unkown', 'Jane U'],
    [{ firstName: null, lastName: 'doe' }, 'Unkown Doe', 'Unkown D'],
    [{}, 'Unkown Unkown', 'Unkown U'],
    [undefined, 'Unkown Unkown', 'Unkown U'],
  ])('%j reads %j in full and %j in short', (person, fullName, shortName) => {
    expect(StringUtils.toFullName(person)).toBe(fullName)
    expect(StringUtils.formatName(person)).toBe(shortName)
  })

  it('makes the short form from two texts', () => {
    expect(StringUtils.toFirstAndInitial('mARY', 'ann')).toBe('Mary A')
    expect(StringUtils.toFirstAndInitial(undefined, 'ann')).toBe('Unkown A')
  })
})

describe('stripUSAFromAddress', () => {
  // The country goes only at the end and after a comma, along with repeated commas and spaces.
  // 'united states' matches in lower case, but 'Usa' stays.
  it.each([
    ['12 Main St, Springfield, USA', '12 Main St, Springfield'],
    ['12 Main St, Springfield,USA', '12 Main St, Springfield'],
    ['12 Main St, Springfield,,  United States', '12 Main St, Springfield'],
    ['12 Main St, Springfield, united states', '12 Main St, Springfield'],
    ['12 Main St, Springfield, United States of America', '12 Main St, Springfield'],
    ['12 Main St, USA Plaza', '12 Main St, USA Plaza'],
    ['12 Main St, Springfield, Usa', '12 Main St, Springfield, Usa'],
    ['12 Main St USA', '12 Main St USA'],
    ['', ''],
  ])('%j gives %j', (address, stripped) => {
    expect(StringUtils.stripUSAFromAddress(address)).toBe(stripped)
  })
})
