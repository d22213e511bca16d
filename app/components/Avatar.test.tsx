/*
 * Checks which picture the avatar shows and how large its circle is. Addresses that stand for no
 * picture give the local default image, a real address is passed through, and a failed load
 * switches to the default until another address arrives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { images } from '../res'
import { Avatar, SERVER_DEFAULT_AVATAR_URI } from './Avatar'

const picture = 'https://example.test/uploads/dpic/jane.jpg'

// The server's default address counts as no picture, just like an empty or absent one.
it.each([
  ['the server default picture', SERVER_DEFAULT_AVATAR_URI],
  ['an empty address', ''],
  ['no address', undefined],
])('shows the local default image for %s', async (_case, uri) => {
  await render(<Avatar source={{ uri }} />)
  expect(screen.getByTestId('Avatar')).toHaveProp('source', images.avatardefault)
})

it('shows the picture at its address as a 100-point circle', async () => {
  await render(<Avatar source={{ uri: picture }} />)

  const avatar = screen.getByTestId('Avatar')
  expect(avatar).toHaveProp('source', { uri: picture })
  expect(avatar).toHaveStyle({ width: 100, height: 100, borderRadius: 50 })
})

// The radius follows the given size: half of 40 is 20, not the 50 of the default circle.
it('keeps the circle when the style gives another size', async () => {
  await render(<Avatar source={{ uri: picture }} style={{ width: 40, height: 40 }} />)
  expect(screen.getByTestId('Avatar')).toHaveStyle({ width: 40, height: 40, borderRadius: 20 })
})

it('falls back to the default image when the picture fails to load, until the address changes', async () => {
  await render(<Avatar source={{ uri: picture }} />)

  await fireEvent(screen.getByTestId('Avatar'), 'error', { nativeEvent: { error: 'not found' } })
  expect(screen.getByTestId('Avatar')).toHaveProp('source', images.avatardefault)

  // The failure is remembered by address, so a different one is tried afresh.
  const other = 'https://example.test/uploads/dpic/john.jpg'
  await screen.rerender(<Avatar source={{ uri: other }} />)
  expect(screen.getByTestId('Avatar')).toHaveProp('source', { uri: other })
})
