/*
 * Table tests for the two pure steps between a delivered notification and its banner:
 * normalizeNotification reduces several payload layouts to one notice, and noticeContent picks
 * level, title and text for it. The rows that fill two layouts at once pin down which one wins,
 * and the rejected rows show what yields undefined.
 */
import { normalizeNotification } from './normalizeNotification'
import { FALLBACK_NOTICE_TITLE, noticeContent } from './notices'

describe('normalizeNotification', () => {
  // Where two layouts are present, the loser's fields must not leak in: the row with both types in
  // `data` ends with a null message, because `alert_msg` belongs to the layout that lost.
  it.each([
    [
      'regular',
      {
        messageId: 'm-1',
        data: {
          notificationType: 'RIDE_CANCEL',
          notificationId: '41',
          alertMessage: 'Ride 7 cancelled',
          changes: '{}',
        },
        notification: { title: 't', body: 'b' },
      },
      { id: '41', message: 'Ride 7 cancelled', notificationType: 'RIDE_CANCEL', changes: '{}' },
    ],
    [
      'regular, with the reason of a log-out',
      { data: { notificationType: 'LOGOUT', notificationId: '40', reason: 'dispatcher' } },
      { id: '40', message: null, notificationType: 'LOGOUT', changes: undefined, reason: 'dispatcher' },
    ],
    [
      'legacy type 1',
      { data: { update_type: 'LOGOUT', alert_msg: 'Bye', notificationId: 42 } },
      { id: 42, message: 'Bye', notificationType: 'LOGOUT' },
    ],
    [
      'legacy type 3',
      { id: 43, update_type: 'RIDE_UPDATE', alert_msg: 'Moved' },
      { id: 43, message: 'Moved', notificationType: 'RIDE_UPDATE' },
    ],
    [
      'legacy type 4',
      { id: 44, notificationType: 'CLEAR', alertMessage: null },
      { id: 44, message: null, notificationType: 'CLEAR' },
    ],
    [
      'regular before legacy 1 when data holds both',
      { data: { notificationType: 'RIDE_UPDATE', update_type: 'LOGOUT', notificationId: 'a', alert_msg: 'x' } },
      { id: 'a', message: null, notificationType: 'RIDE_UPDATE', changes: undefined },
    ],
    [
      'legacy 1 before the top-level forms',
      { id: 9, update_type: 'LOGOUT', data: { update_type: 'RIDE_CANCEL', notificationId: 'd' } },
      { id: 'd', message: null, notificationType: 'RIDE_CANCEL' },
    ],
  ])('reads the %s form', (_form, notification, notice) => {
    // toEqual treats an undefined property as a missing one, so `changes: undefined` in a row also
    // matches a notice without that key.
    expect(normalizeNotification(notification)).toEqual(notice)
  })

  it.each([
    ['data with neither type field', { data: { alertMessage: 'hi', notificationId: '1' }, id: 3 }],
    ['no type at all', { id: 3, alert_msg: 'hi' }],
    ['a null type', { data: { notificationType: null } }],
    ['not a record', 'RIDE_CANCEL'],
  ])('ignores %s', (_case, notification) => {
    // A null type counts as no type, and a bare string is refused even when it spells a known
    // type.
    expect(normalizeNotification(notification)).toBeUndefined()
  })
})

describe('noticeContent', () => {
  // CLEAR is a known type, hence 'warn', yet takes the fallback title and an empty text. The
  // 'toString' row guards the own-property check: a plain table lookup would return the method
  // inherited from Object.prototype.
  it.each([
    ['RIDE_CANCEL', null, 'warn', 'A Ride Has Been Cancelled', 'One of your ride has been cancelled'],
    ['LOGOUT', 'Logged in elsewhere', 'warn', "You've Been Logged Out", 'Logged in elsewhere'],
    ['UNKNOWN', null, 'info', 'Something changed', 'Something changed'],
    ['RIDE_NOTES_UPDATE', null, 'warn', 'Some New Notes', "A ride's notes were updated"],
    ['REFRESH_ROUTE', null, 'warn', "There's some updates", 'Your route got changed !'],
    ['CLEAR', null, 'warn', FALLBACK_NOTICE_TITLE, ''],
    ['RIDE_TELEPORTED', 'Beamed', 'info', FALLBACK_NOTICE_TITLE, 'Beamed'],
    ['toString', null, 'info', FALLBACK_NOTICE_TITLE, ''],
  ])('shows %s with message %p as %s "%s" / "%s"', (notificationType, message, level, title, text) => {
    expect(noticeContent({ id: 1, notificationType, message })).toEqual({ level, title, message: text })
  })

  it('keeps the two different "updates" titles apart', () => {
    // They differ only in the trailing " !".
    expect(FALLBACK_NOTICE_TITLE).toBe("There's some updates !")
    expect(noticeContent({ id: 1, notificationType: 'REFRESH_ROUTE', message: null }).title).toBe(
      "There's some updates",
    )
  })
})
