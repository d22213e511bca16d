/*
 * Checks which image Avatar hands to the native Image: the bundled default or the given address.
 * It also checks that the shape stays a circle at other sizes and that a failed load is forgotten
 * once the address changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { images } from '../res'
import { Avatar, SERVER_DEFAULT_AVATAR_URI } from './Avatar'

const picture = 'https://example.test/uploads/dpic/jane.jpg'

// The variant with a query does not equal the default constant; it falls back because it has no
// scheme, as do the path and the plain text.
it.each([
  ['the server default picture', SERVER_DEFAULT_AVATAR_URI],
  ['an empty address', ''],
  ['no address', undefined],
  ['the server default picture with a query', `${SERVER_DEFAULT_AVATAR_URI}?random_number=1767456000000`],
  ['a path the app would ask of its own address', '/assets/uploads/dpic/jane.jpg'],
  ['a text that is no address', 'fake url yo !'],
])('shows the local default image for %s', async (_case, uri) => {
  await render(<Avatar source={{ uri }} />)
  expect(screen.getByTestId('Avatar')).toHaveProp('source', images.avatardefault)
})

// Any scheme counts as an address, so local photos and browser blobs pass just like https.
it.each([
  ['a picture of the server', picture],
  ['a photo just taken on the phone', 'file:///data/user/0/photo.jpg'],
  ['a file picked in the browser', 'blob:http://localhost:8081/0c9d'],
])('shows %s at its address', async (_case, uri) => {
  await render(<Avatar source={{ uri }} />)
  expect(screen.getByTestId('Avatar')).toHaveProp('source', { uri })
})

it('shows the picture at its address as a 100-point circle', async () => {
  await render(<Avatar source={{ uri: picture }} />)

  const avatar = screen.getByTestId('Avatar')
  expect(avatar).toHaveProp('source', { uri: picture })
  expect(avatar).toHaveStyle({ width: 100, height: 100, borderRadius: 50 })
})

it('keeps the circle when the style gives another size', async () => {
  await render(<Avatar source={{ uri: picture }} style={{ width: 40, height: 40 }} />)
  // The radius is half of the shorter side: 40 / 2 = 20.
  expect(screen.getByTestId('Avatar')).toHaveStyle({ width: 40, height: 40, borderRadius: 20 })
})

it('falls back to the default image when the picture fails to load, until the address changes', async () => {
  await render(<Avatar source={{ uri: picture }} />)

  // The renderer loads no picture, so the failure is sent to the image's onError by hand.
  await fireEvent(screen.getByTestId('Avatar'), 'error', { nativeEvent: { error: 'not found' } })
  expect(screen.getByTestId('Avatar')).toHaveProp('source', images.avatardefault)

  const other = 'https://example.test/uploads/dpic/john.jpg'
  await screen.rerender(<Avatar source={{ uri: other }} />)
  expect(screen.getByTestId('Avatar')).toHaveProp('source', { uri: other })
})
