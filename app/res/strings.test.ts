/*
 * Pins the English texts that other code or the layout depends on, and the helpers that fill in
 * names, counts and refusal messages. Exact wording, line breaks, key sets and order are all
 * checked, because a small edit to a text can break a button's layout or a lookup by status. The
 * language is never switched here, so the texts are read in the default one.
 */
import { fillCount, fillPlaceholder, notAcceptedText, strings } from './strings'

describe('fillPlaceholder', () => {
  it('fills the company name; the caller sets the capitals', () => {
    const text = fillPlaceholder(strings.app.DriversListScreen.headerLeftTitle, 'companyName', 'Acme Rides')
    // The text and the name are capitalised together after filling. Doing it before would turn the
    // placeholder into `COMPANYNAME`, which would no longer be found.
    expect(text.toUpperCase()).toBe('WELCOME TO ACME RIDES')
  })

  it.each([
    [strings.app.DriverAuthModal.modalTitle, 'toFullName', 'Jane Doe', 'Hi, Jane Doe'],
    [strings.app.DriverOTPModal.modalTitle, 'toFullName', 'Jane Doe', 'Welcome Jane Doe'],
    [strings.app.VehiclesListScreen.headerLeftText, 'firstName', 'JANE', 'HOWDY JANE!'],
    [strings.app.VehiclesListScreen.alertBody, '{driver_full_name}', 'Jane Doe', 'Clicking OK will log out Jane Doe'],
  ] as const)('fills %j', (text, placeholder, value, filled) => {
    // The value goes in exactly as given: `JANE` stays in capitals because the caller passed it
    // so.
    expect(fillPlaceholder(text, placeholder, value)).toBe(filled)
  })

  it('replaces only the first occurrence', () => {
    // A text that needs the same value twice has to be filled twice.
    expect(fillPlaceholder('firstName and firstName', 'firstName', 'Jo')).toBe('Jo and firstName')
  })

  it('inserts the value literally, even with replacement patterns in it', () => {
    // Taken as patterns, `$&` would become `companyName` and `$'` the text after the placeholder.
    expect(fillPlaceholder('WELCOME TO companyName', 'companyName', "Rides $& $' Co")).toBe("WELCOME TO Rides $& $' Co")
  })
})

it('builds the profile picture titles from a first name', () => {
  expect(strings.app.AvatarUploadScreen.headerTitle('Jane')).toBe('Hello Jane')
  // The registration title takes a name like its neighbour but does not use it.
  expect(strings.app.AvatarUploadScreen.headerTitleRegistration('Jane')).toBe('Add a Photo')
})

it.each([
  strings.app.LineUpDetailScreen.addNoteButton,
  strings.app.LineUpDetailScreen.editNoteButton,
  strings.app.LineUpDetailScreen.saveNoteButton,
  strings.rideStatusToReject.Arrived,
])('%j breaks into two lines', (text) => {
  // Two parts mean exactly one line break, so both a lost break and an added one fail.
  expect(text.split('\n')).toHaveLength(2)
})

// The first item of each row only names the test; the other two are the text and its expected
// wording.
it.each([
  ['a "Get Signature" task title', strings.taskTypeToTaskName['Get Signature'], 'Drop Off'],
  ['a "Get Signature" task reject button', strings.rideStatusToReject['Get Signature'], 'Cancel\nRide'],
  ['a "Scheduled" ride reject button', strings.rideStatusToReject.Scheduled, 'Unable To Fulfill'],
  ['the rides list log-out text', strings.app.RidesListScreen.headerRightText, 'LOG OUT |'],
  [
    'the PIN creation subtitle',
    strings.app.DriverCreatePinModal.modalSubtitle,
    '4-digits, pick something you\u2019ll remember',
  ],
  ['the odometer requirement suffix', strings.app.LineUpDetailScreen.odometerReadingTitleRequired, ' - required'],
  [
    'the failure text of no answer',
    strings.api.error[0],
    "We can't reach our server, please make sure you're connected to the internet.",
  ],
  ['the failure text of 401', strings.api.error[401], "You're not authorized to proceed"],
])('%s is exact', (_what, text, expected) => {
  expect(text).toBe(expected)
})

it('lists the cancel reasons in display order, id to text', () => {
  // Each reason is an object with one entry, whose key is the id. The array is what keeps the
  // order: a single object would list its integer keys in ascending order, putting 5 before 11.
  const ids = strings.cancelReasons.map((reason) => Number(Object.keys(reason)[0]))
  expect(ids).toEqual([1, 2, 3, 4, 11, 5])
  expect(strings.cancelReasons[4]).toEqual({ 11: 'Request Missed By Driver' })
})

it('has no task title or advance text for a scheduled ride', () => {
  // `in` looks for the key itself, so even an entry set to undefined would fail.
  expect('Scheduled' in strings.taskTypeToTaskName).toBe(false)
  expect('Scheduled' in strings.rideStatusToCTA).toBe(false)
})

it('gives every change notice type both a title and a default message', () => {
  // The key lists are compared in order, so both tables have to name the types in the same
  // sequence.
  expect(Object.keys(strings.notificationTypeToDefaultMessage)).toEqual(Object.keys(strings.notificationTypeToTitle))
  // The comparison above still passes when a type is added to or dropped from both tables; the
  // count catches that.
  expect(Object.keys(strings.notificationTypeToTitle)).toHaveLength(14)
})

describe('location permission instructions', () => {
  // The six spaces are part of the texts, so reformatting the strings changes what is shown.
  const indent = ' '.repeat(6)

  it('lays out the Android steps', () => {
    // The empty first item stands for a leading line break, and the last step ends the text
    // without one.
    expect(strings.app.LocationErrorModal.instructionsAndroid).toBe(
      [
        '',
        `${indent}To enable Location Services:`,
        '',
        `${indent}1. Tap the Settings button below`,
        `${indent}2. Tap Apps & notifications.`,
        `${indent}3. Tap the Calyndra App.`,
        `${indent}4. Tap Permissions.`,
        `${indent}5. Choose Location as a Permission.`,
      ].join('\n'),
    )
  })

  it('lays out the iOS steps the same way, without a final line break', () => {
    const lines = strings.app.LocationErrorModal.instructionsiOS.split('\n')
    // A final line break would add an empty item at the end of the split, so this list also rules
    // that out.
    expect(lines).toEqual([
      '',
      `${indent}To enable Location Services:`,
      '',
      `${indent}1. Tap the Settings button below`,
      `${indent}2. Tap Location.`,
      `${indent}3. Select Always.`,
    ])
  })
})

describe('the texts of changes the server does not have', () => {
  // The count picks the wording as well as the number: 1 gives `change`, while 3 and 12 give
  // `changes`.
  it.each([
    [strings.app.PendingChanges.waiting, 1, '1 change waiting to send'],
    [strings.app.PendingChanges.waiting, 3, '3 changes waiting to send'],
    [strings.app.PendingChanges.refused, 1, '1 change not accepted'],
    [strings.app.PendingChanges.refused, 12, '12 changes not accepted'],
  ])('fills %j with %d', (text, count, filled) => {
    expect(fillCount(text, count)).toBe(filled)
  })

  // A message of spaces alone counts as none, which avoids a colon with nothing after it. `$&` has
  // to survive here too, as the message is free text.
  it.each([
    ['Ride cancelled', 'Not accepted: Ride cancelled'],
    ['Costs $& now', 'Not accepted: Costs $& now'],
    ['', 'Not accepted'],
    ['  ', 'Not accepted'],
  ])('marks a refusal with the message %j', (message, mark) => {
    expect(notAcceptedText(message)).toBe(mark)
  })
})
