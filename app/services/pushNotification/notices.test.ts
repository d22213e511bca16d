/*
 * Checks that a notice's title and default text follow the chosen language while the server's own
 * message passes through untranslated.
 */
import { chooseLanguage } from '../../res/language'
import { noticeContent } from './notices'

afterEach(() => {
  // The chosen language outlives a test, so it is put back to keep Spanish out of later ones.
  chooseLanguage(['en-US'])
})

describe('change notices on a Spanish device', () => {
  it.each([
    ['RIDE_CANCEL', null, 'Se canceló un viaje', 'Se canceló uno de sus viajes'],
    [
      'NEW_SCHEDULED_RIDE',
      'Ride 12 for Ana Ruiz at 9:30 AM',
      'Tiene un viaje nuevo',
      'Ride 12 for Ana Ruiz at 9:30 AM',
    ],
    ['RIDE_TELEPORTED', null, '¡Hay novedades!', ''],
  ])('read a %s notice with the message %j in Spanish, the server words as they came', (type, message, title, text) => {
    chooseLanguage(['es-US'])
    expect(noticeContent({ id: 'n1', notificationType: type, message })).toMatchObject({ title, message: text })
  })
})
