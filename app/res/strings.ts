/*
 * Holds the English catalogue, registers it when the module is imported, and gives the app
 * `strings`, a tree of the same shape whose texts are looked up at the moment they are read. A
 * read goes through a getter to the shared i18next instance, in the current language first and in
 * English second, so a language switch needs no new tree. Texts come out raw, with their
 * placeholders, and the fill functions at the end put the values in. The types are derived from
 * the English catalogue, so its shape decides what a translation has to contain.
 */
import { addCatalogue, currentLanguage, DEFAULT_LANGUAGE, i18n, TEXTS_NAMESPACE } from './language'
import { indentedLines } from './textLayout'

/**
 * A text that builds itself around a name instead of carrying a placeholder. It is read from the
 * catalogue as a function and then called, so it does not go through fillPlaceholder, and each
 * language can put the name where its grammar wants it.
 */
type NameText = (firstName: string) => string

/**
 * Joins the parts with no check on the name: "Ana" gives "Hello Ana", and an empty name leaves
 * "Hello " with its trailing space.
 */
const helloTitle: NameText = (firstName) => 'Hello ' + firstName
/**
 * Ignores the name, but its type still admits one, so it can be called the same way as helloTitle
 * or with nothing. The type passes unchanged into Catalogue, so a translation's version must also
 * accept a call without a name.
 */
const addAPhotoTitle: (firstName?: string) => string = () => 'Add a Photo'

/**
 * The names here become lookup paths, so none may contain a dot, and renaming one means renaming
 * it in each catalogue. Some tables are keyed by values rather than by screen, such as 401 under
 * `api.error` or 'Get Signature' under `rideStatusToCTA`, and those keys must stay exact.
 * `cancelReasons` is a list of one-key objects, which keeps 11 ahead of 5; a single object would
 * list 5 first. In the day formats, square brackets mark words that dayjs prints as they are.
 */
export const english = {
  app: {
    header: {
      logoutButton: 'LOGOUT',
      backButton: 'Back',
      backButtonLabel: 'Go back',
      closeButton: 'Close',
    },
    dialog: {
      ok: 'OK',
    },
    AuthLoading: {
      loading: 'Loading, please wait.',
      loginButton: 'LOGIN',
    },
    DeviceAuthScreen: {
      headerTitle: 'New Device',
      registerTitle: 'Please Register Your Device',
      modalTitle: 'This is a new device',
      modalSubtitle: 'Please enter your device passcode',
      /** The subtitle after the server refused the device's token: its registration ended elsewhere. */
      noLongerRegistered: 'This device is no longer registered. Please enter your device passcode',
    },
    /** What a driver is told when the dispatcher or the server ends the login, or the device, from afar. */
    RemoteLogout: {
      deviceRemovedTitle: 'Device Removed',
      deviceRemovedMessage: 'This device was removed by your dispatcher',
      byDispatcherMessage: 'Your dispatcher logged you out',
      vehicleTakenOverMessage: 'Another driver took over your vehicle',
    },
    DriversListScreen: {
      headerTitle: 'Please Log In',
      headerLeftTitle: 'WELCOME TO companyName',
      loadingResults: 'Loading the drivers...',
      emptyResults: 'You do not have any drivers registered...',
      infoAlertTitle: ' Application Infos',
      infoAlertBody: 'App Version : {appInfo}\n    Bundle Versions: {bundleVersion}',
      infoButtonLabel: 'Application Infos',
    },
    DriverAuthModal: {
      modalTitle: 'Hi, toFullName',
      modalSubtitle: 'Enter your Personal PIN',
      modalButtonLabel: 'Forgot PIN',
      sessionExpired: 'You have to relogin, Your session expires 8 hours after login',
      sessionExpiredTitle: 'Your Session Has Expired',
      sessionExpiredMessage: 'To continue, please relogin',
    },
    DriverOTPModal: {
      modalTitle: 'Welcome toFullName',
      modalSubtitle: 'Enter Your One-Time Activation PIN sent via SMS to your personal phone',
      modalButtonLabel: 'Resend',
    },
    DriverCreatePinModal: {
      modalTitle: 'Create Your Own Personal PIN',
      confirmModalTitle: 'Confirm Your Personal PIN',
      modalSubtitle: '4-digits, pick something you’ll remember',
      confirmModalSubtitle: 'Retype your chosen number',
      pinsDoNotMatch: 'The PINs do not match. Create your PIN again.',
      modalButtonLabel: '',
    },
    VehiclesListScreen: {
      headerTitle: 'Select Your Vehicle',
      headerLeftText: 'HOWDY firstName!',
      loadingResults: 'Loading the vehicles...',
      emptyResults: 'You do not have any vehicles registered...',
      emptySearchResults: 'There are no vehicles matching your search.',
      searchHint: 'Search for a Name, Type, or Plate',
      alertTitle: 'This vehicle is already being used',
      alertBody: 'Clicking OK will log out {driver_full_name}',
      errorBindingTitle: 'An error has occured',
      errorBindingBody: 'Please try again, if the error persists please log out and log in again.',
      alertCancel: 'Cancel',
      alertOK: 'OK',
      plate: 'Plate: {plate}',
      sections: {
        previouslyUsed: 'PREVIOUSLY USED',
        available: 'AVAILABLE',
        inUse: 'IN USE',
      },
    },
    RidesListScreen: {
      headerTitle: 'RidesListScreen',
      headerLeftText: 'HOWDY firstName!',
      headerRightText: 'LOG OUT |',
      pickup: 'Pick Up',
      wait: 'Stop & Wait for',
      dropoff: 'Drop Off',
      batched: 'BATCHED',
      loadingResults: 'Loading your agenda...',
      emptyResults: 'You do not have any rides yet...',
      footerActionLabel: "Let's go!",
      footerTitle: 'Next Up',
      footerLabel: 'Next Pick Up: ',
      footerDriveTimeLabel: 'Drive Time: ',
      detailButtonLabel: 'INFO',
      completedLabel: 'COMPLETED',
      /** A lineup or ride that ended without being driven, and a lineup whose rides ended in different ways. */
      cancelledLabel: 'CANCELLED',
      unableToFulfillLabel: 'UNABLE TO FULFILL',
      doneLabel: 'DONE',
      willCall: 'WILL CALL',
      willCallDisplayRuns: 'TBD',
      waitingToSend: 'Waiting to send',
      lastUpdated: 'Last updated {time}',
      todayTab: 'Today',
      tomorrowTab: 'Tomorrow',
      availableFor: 'Available for {duration}',
      availability: '{hours}hr {minutes}min',
      driveTimeMinutes: '{minutes}min',
      driveTimeUnderAMinute: '<1min',
      dueNow: 'Now',
      dueIn: { one: 'In {count} minute ', other: 'In {count} minutes ' },
      dueAgo: { one: ' {count} minute ago', other: ' {count} minutes ago' },
      // Day and time of a stop after today, as dayjs formats in the language's locale.
      dueTomorrowFormat: '[Tomorrow] LT',
      dueThisWeekFormat: 'dddd LT',
      dueLaterFormat: 'ddd MMM D LT',
    },
    PendingChanges: {
      waiting: { one: '{count} change waiting to send', other: '{count} changes waiting to send' },
      refused: { one: '{count} change not accepted', other: '{count} changes not accepted' },
      stripHint: 'Lists these changes',
      listTitle: 'Your changes',
      ride: 'Ride {rideId}',
      rideOfPassenger: 'Ride {rideId}, {passenger}',
      statusStep: 'Status update',
      noteStep: 'Note',
      logoffStep: 'Log off',
      otherStep: 'Other request',
      notAccepted: 'Not accepted: {message}',
      notAcceptedWithoutMessage: 'Not accepted',
      markOfPassenger: '{passenger}: {mark}',
      acknowledge: 'OK',
      acknowledgeLabel: 'OK, seen: {change}',
      close: 'Close',
      unsaved: { one: '{count} change not saved on this device', other: '{count} changes not saved on this device' },
      unsavedWaiting: 'Not saved on this device: {change}. It is sent while the app stays open.',
      unsavedSent: 'Not saved on this device: {change}. It has been sent.',
      unsavedOfPassenger: '{change} for {passenger}',
      unsavedOfRide: '{change} for ride {rideId}',
      unsavedWaitingReason: 'Not saved on this device. It is sent while the app stays open.',
      unsavedSentReason: 'Not saved on this device. It has been sent.',
      /** A change not saved, by what it did: the action of a status report, or the kind of request. */
      doneSteps: {
        accept: 'Inbound',
        arrived: 'Arrived',
        started: 'Loaded',
        completed: 'Completed',
        reject: 'Cancelled',
        status: 'Status update',
        note: 'Note',
        unableToFulfill: 'Unable to fulfill',
        logoff: 'Log off',
        other: 'Request',
      },
      unreadable: { one: '{count} saved change could not be read', other: '{count} saved changes could not be read' },
      unreadableSteps: { entry: 'Saved change', refused: 'Change not accepted', queue: 'Saved changes' },
      unreadableReason: 'Could not be read on this device, so it cannot be sent',
    },
    AvatarUploadScreen: {
      headerTitle: helloTitle,
      headerTitleRegistration: addAPhotoTitle,
      uploadButtonRegistration: 'Upload Profile Picture',
      uploadButton: 'Edit Profile picture',
      headerLeftText: 'Cancel',
      buttonChooseFromLibrary: 'Library',
      buttonTakePicture: 'Photo',
      uploadError: 'We are not able to use this picture',
      installedAppTitle: 'Select your default mapping service',
      selectedApp: '✓ selected',
      choiceTakePhoto: 'Take Photo',
      choicePhotoLibrary: 'Photo Library',
      choiceCancel: 'Cancel',
    },
    TermsScreen: {
      headerTitle: 'Terms & Conditions',
      agreeButtonLabel: 'Agree',
      disagreeButtonLabel: 'Disagree',
      alertTitle: 'Terms & Conditions',
      alertBody: "I agree to Calyndra's Terms & Conditions",
      alertTitleDisagree: 'Terms & Conditions',
      alertBodyDisagree: "You need to accept Calyndra's Terms & Conditions to use the app.",
      alertButtonDisagree: 'OK',
      topBanner: 'AGREEMENT - READ & CONFIRM',
      alertButtonPositive: 'Agree',
      alertButtonNegative: 'Cancel',
    },
    LineUpDetailScreen: {
      rideTitle: 'RIDE ID',
      passengerTitle: 'RIDE PHONE',
      pickUpAddressTitle: 'PICK UP ADDRESS',
      dropOffAddressTitle: 'DROP OFF ADDRESS',
      assistanceNeedsTitle: 'ASSISTANCE NEEDS',
      appointmentTimeTitle: 'APPT. TIME',
      caregiverTitle: 'CAREGIVER NAME',
      caregiverPhoneTitle: 'CAREGIVER',
      rideNotesTitle: 'RIDES NOTES',
      pickUpTitle: 'PICK UP',
      dropOffTitle: 'DROP OFF',
      etaTitle: 'EST DROP',
      addNoteTitle: 'ADD DRIVER NOTES (optional)',
      editNoteTitle: 'EDIT DRIVER NOTES',
      addNoteButton: 'ADD\nNOTE',
      editNoteButton: 'EDIT\nNOTE',
      saveNoteButton: 'SAVE\nNOTE',
      textInputHint: 'No Notes',
      unableFulfillLabel: 'Unable to Fulfill',
      restartRideLabel: 'RESTART RIDE',
      batched: 'BATCHED',
      driverSignatureTitle: 'DRIVER SIGNATURE',
      patientSignatureTitle: 'PASSENGER SIGNATURE',
      odometerReadingTitle: 'ODOMETER READING',
      startOdometerReadingTitle: 'START ODOMETER READING',
      endOdometerReadingTitle: 'END ODOMETER READING',
      odometerReadingTitleRequired: ' - required',
      emptyTasksText: 'Your ride might have been cancelled or has been assigned to another driver',
      assistanceNeedsDialogBody:
        'Assistance Needs are additional requirements of care for this ride. If your vehicle satisfies a need for this ride you will see a green check next to it. If your vehicle does not satisfy a need for this ride you will see a red x next to it.',
      runTimes: 'Run Times',
      scheduledTimes: 'Original Scheduled Times',
      willCall: 'WILL CALL',
      willCallDisplayRuns: 'TBD',
      runFromTo: '{start} TO {end}',
      // The day of a lineup after today, as dayjs formats in the language's locale.
      dayAheadTomorrowFormat: '[Tomorrow], ddd MMM D',
      dayAheadFormat: 'dddd, MMM D',
      dayAheadNote: 'You can work these rides on their day.',
      driverNotesTitle: 'DRIVER NOTES',
      restartTitle: 'Restart the ride of {passenger}?',
      restartFinishedMessage:
        'Its arrival, loading and completion times will be cleared and the ride goes back to "I\'m Inbound".',
      restartWillCallMessage:
        '{passenger} has not called yet. Restarting makes the ride due now, as if they had called.',
      restartUnableMessage:
        'You marked it unable to fulfil. Restarting takes that back, and the ride goes back to "I\'m Inbound".',
      restartKeep: 'Keep as is',
      restartConfirm: 'Restart',
    },
    CancelRideScreen: {
      headerTitle: 'Cancel Ride?',
      cancelReasonsTitle: 'Reason for cancelling',
      textInputHint: 'Additional cancellation info (optional)',
      cancelButtonLabel: 'Cancel Ride',
      pickUpLabel: 'Pick up',
    },
    SignatureScreen: {
      headerTitle: "'s Signature",
      resetButtonLabel: 'Reset',
      confirmButtonLabel: 'Accept',
      instructions: 'Sign Above',
    },
    OdometerAlert: {
      start: {
        alertTitle: 'Notice',
        alertBody: 'Please enter your starting odometer mileage',
      },
      end: {
        alertTitle: 'Notice',
        alertBody: 'Please enter your ending odometer mileage',
      },
      alertCancel: 'Cancel',
      alertOK: 'OK',
      notWholeMiles: 'Enter whole miles, digits only',
      belowStart: 'The ending mileage cannot be lower than the starting {start}',
      longRide: 'That makes this ride {miles} miles. Is {reading} right?',
      fixReading: 'Fix it',
      recordReading: 'Record it',
    },
    UpdateScreen: {
      headerTitle: 'Please Update',
      updateButton: 'Update',
      updateLaterButton: 'Update Later',
      storeErrorTitle: 'Error',
      storeErrorBody: 'Unable to open the Store',
    },
    LocationErrorModal: {
      modalHeaderTitle: 'Permission Required',
      modalHeaderBody:
        'In order to give your team the most accurate ETA while running other maps, you will need to enable your Location Services to Always',
      instructionsAndroid: indentedLines(
        'To enable Location Services:',
        '',
        '1. Tap the Settings button below',
        '2. Tap Apps & notifications.',
        '3. Tap the Calyndra App.',
        '4. Tap Permissions.',
        '5. Choose Location as a Permission.',
      ),
      instructionsiOS: indentedLines(
        'To enable Location Services:',
        '',
        '1. Tap the Settings button below',
        '2. Tap Location.',
        '3. Select Always.',
      ),
      privacyNotice: 'We take your privacy seriously and the geolocation stops as soon as you log out.',
      thanks: '✅ Thanks !',
      loginButton: 'Login',
      settingsButton: 'Settings',
      reloadButton: 'Reload',
    },
    NavigationPicker: {
      subtitle: '(This setting is stored under your settings)',
      close: 'Close',
    },
    TrackingStatus: {
      starting: 'Sharing your location with dispatch',
      sharedSecondsAgo: 'Location shared {count} s ago',
      sharedMinutesAgo: 'Location shared {count} min ago',
      notSharedYet: 'Location not shared yet. Check that location is on and the app may use it at all times.',
      notSharedFor:
        'Location not shared for {count} min. Check that location is on and the app may use it at all times.',
      noPermission: 'Location is not allowed at all times. Allow it in Settings so dispatch can see the vehicle.',
      channelDown:
        'No live updates from dispatch for {count} min. Check the internet connection; pull down the agenda to refresh.',
    },
    UpdateReadyNote: {
      text: 'Update ready',
      reloadButton: 'Reload',
      reloadHint: 'Starts the new version of the app',
    },
    OtherTabScreen: {
      title: 'Quindle is open in another tab',
      body: 'Your day runs in one tab at a time. Close this one, or move the app here.',
      useHereButton: 'Use it here',
      useHereHint: 'Moves the app from the other tab to this one',
    },
    accessibility: {
      openNavigation: 'Open navigation',
      back: 'Back',
      backHint: 'Undoes the last step of the ride',
      /** The undo button's name, by the step it takes back: never the same as the header's "Back". */
      undoStep: { Arrived: 'Undo arrived', Started: 'Undo loaded' },
      settings: 'Settings',
      close: 'Close',
      assistanceNeeds: 'Assistance needs',
      assistanceNeedsHint: 'Explains the assistance needs',
      addressCopied: 'Address copied',
      copyAddressHint: 'Copies the address',
      callHint: 'Calls this number',
      // Reading `strings.app.accessibility.infoLabel` gives the current language's function, which
      // the caller then calls: "A12" gives "Info, A12". Keep the group rather than this function
      // in a constant, since a function kept across a switch goes on writing the old language.
      infoLabel: (lineupName: string) => `Info, ${lineupName}`,
      closeNoticeHint: 'Closes the notice',
      clearSearch: 'Clear',
    },
  },
  api: {
    androidTablet: 'ANDROID TABLET',
    androidPhone: 'ANDROID PHONE',
    iosTablet: 'IPAD',
    iosPhone: 'IPHONE',
    error: {
      default: 'Something is going on',
      0: "We can't reach our server, please make sure you're connected to the internet.",
      401: "You're not authorized to proceed",
      403: "You're not allowed to do this",
      423: 'This is locked. Please ask your dispatcher to unlock it',
      429: 'Too many tries. Please wait a few minutes and try again',
      500: "Look's like something is up with our server, try again later",
    },
  },
  location: {
    permissionAlertTitle: 'Please Share Your Location',
    permissionAlertBody: 'Calyndra needs your position to calculate the best directions',
    unavailableTitle: 'Your location is not available',
    unavailableBody: 'Please turn on the location in your phone settings ',
    noNavigationAppTitle: 'No navigation applications found',
    noNavigationAppBody:
      'You do not have any supported navigation applications installed, the supported ones include Google Maps, Waze, and Apple Maps',
    trackingNotificationText: 'Logout from the app to stop the tracking',
    backgroundRationaleTitle: "Allow Calyndra to access this device's location even when the app is closed.",
    backgroundRationaleBody:
      'This app collects location data to enable recording your trips and calculate estimated time of arrival.',
    backgroundRationaleAccept: 'Change to Always',
    backgroundRationaleRefuse: 'Cancel',
    farFromPickUpTitle: 'Far from the pick-up',
    farFromPickUpQuestion: 'You are {distance} from {address}. Mark arrived?',
    farFromDropOffTitle: 'Far from the drop-off',
    farFromDropOffQuestion: 'You are {distance} from {address}. Complete the ride?',
    farFromStopNotYet: 'Not yet',
    farFromPickUpGoOn: 'Mark arrived',
    farFromDropOffGoOn: 'Complete ride',
  },
  cancelReasons: [
    { 1: 'Patient was a no-show' },
    { 2: 'Driver was a no-show' },
    { 3: 'Patient had alternate transportation' },
    { 4: 'Driver unable to find location' },
    { 11: 'Request Missed By Driver' },
    { 5: 'Other' },
  ],
  error: {
    persitenceFailedDriverToken: 'Failed to persist driver token',
    persitenceFailedDeviceToken: 'Failed to persist device token',
    loadingResults: 'Loading...',
    emptyResults: 'Nothing here, stay tuned...',
    emptyResultsError: 'We could not load what you are looking for',
    wrongOTP: 'The code you entered does not match the code sent to your personal phone number',
    noConnection: 'No Internet Connection',
    logoutPusher: 'You have been logged out',
  },
  supportedNavigationAppName: {
    'apple-maps': 'Apple Maps',
    'google-maps': 'Google Maps',
    waze: 'Waze',
    mapbox: 'Embedded',
  },
  taskTypeToTaskName: {
    Inbound: 'Go Pick Up',
    Arrived: 'Pick Up',
    Started: 'Wait & Load',
    'Get Signature': 'Drop Off',
    Completed: 'Drop Off',
  },
  rideStatusToCTA: {
    Inbound: "I'm Inbound",
    Arrived: "I've Arrived",
    Started: 'Loaded & Ready',
    'Get Signature': 'Get Signature',
    Completed: 'Complete Ride',
  },
  rideStatusToReject: {
    Scheduled: 'Unable To Fulfill',
    Inbound: 'Unable To Fulfill',
    Arrived: 'Cancel\nRide',
    Started: 'Cancel\nRide',
    'Get Signature': 'Cancel\nRide',
    Completed: 'Cancel\nRide',
  },
  rideStatusToLabel: {
    Completed: 'COMPLETED',
    Rejected: 'DRIVER CANCELLED',
  },
  notificationTypeToTitle: {
    UNKNOWN: 'Something changed',
    CLEAR_RIDES: 'Rides Cleared',
    CLEAR_STATE: 'Application Cleared',
    LOGOUT: "You've Been Logged Out",
    RIDE_SWITCHED: 'A Ride Has Been Switched',
    NEW_SCHEDULED_RIDE: 'You Have A New Ride',
    NEW_WILLCALL_ADDED: 'You Have A New Will Call Ride',
    ON_WILLCALL_UPDATED_TO_SCHEDULED: 'A Will Call Has Been Changed',
    REFRESH_ROUTE: "There's some updates",
    RIDE_BACK_TO_WILLCALL: 'A Scheduled Ride Is Now A Will Call',
    RIDE_NOTES_UPDATE: 'Some New Notes',
    RIDE_UPDATE: 'A Ride Has Been Updated',
    RIDE_CANCEL: 'A Ride Has Been Cancelled',
    RIDE_ADDRESS_UPDATE: 'A Ride Address Has Changed',
  },
  notificationFallbackTitle: "There's some updates !",
  notificationTypeToDefaultMessage: {
    UNKNOWN: 'Something changed',
    CLEAR_RIDES: 'All your rides have been removed',
    CLEAR_STATE: 'Your device was reset, please contact your device administrator',
    LOGOUT: 'Your account can only be active on one device',
    RIDE_SWITCHED: 'One of your ride have been assigned to another driver',
    NEW_SCHEDULED_RIDE: 'A new ride have been added to your route',
    NEW_WILLCALL_ADDED: 'A new Will Call ride have been added to your route',
    ON_WILLCALL_UPDATED_TO_SCHEDULED: 'One of your Will Call ride has been switched to scheduled',
    REFRESH_ROUTE: 'Your route got changed !',
    RIDE_BACK_TO_WILLCALL: 'One of your Scheduled ride has been switched to Will Call',
    RIDE_NOTES_UPDATE: "A ride's notes were updated",
    RIDE_UPDATE: 'One of your ride has been updated',
    RIDE_CANCEL: 'One of your ride has been cancelled',
    RIDE_ADDRESS_UPDATE: "One of your ride's address have been updated",
  },
} as const

/** A catalogue: the English one's shape, with a text of the language wherever English has one. */
export type Catalogue = Texts<typeof english>

/**
 * Walks the English catalogue's type and loosens it for other languages. A literal such as 'OK'
 * becomes string, since otherwise a translation would have to repeat the English words. Functions
 * are tested before the object case, which would map over their properties and lose the call;
 * `never[]` lets a function match whatever parameters it takes. The rest is mapped key by key, so
 * a missing text is a compile error and `cancelReasons` must keep its six entries. Placeholders
 * are not checked, as a plain string satisfies the type.
 */
type Texts<T> = T extends string
  ? string
  : T extends (...args: never[]) => string
    ? T
    : { readonly [K in keyof T]: Texts<T[K]> }

// Runs on import, after the language module has initialised the instance with no resources, so
// texts can be read as soon as this module is loaded. English has to be in from the start: `show`
// switches to it without asking whether its catalogue is there, and textAt falls back on it.
addCatalogue(DEFAULT_LANGUAGE, english)

/** The current language's text at `key`; English where that catalogue has none. */
function textAt(key: string): unknown {
  // The language is asked for on each read, and it changes only to one whose catalogue is
  // registered, so reads during a load still find texts. getResource looks in one language and
  // does not apply the instance's fallback, hence the second lookup. It returns the stored value
  // as it is: placeholders stay in, and a function comes back as a function. `??` moves on only
  // for null or undefined, so a text that is empty in the current catalogue is kept. For
  // "app.dialog.ok" in Spanish, `es` is searched first, then `en`.
  return (
    i18n.getResource(currentLanguage(), TEXTS_NAMESPACE, key) ??
    i18n.getResource(DEFAULT_LANGUAGE, TEXTS_NAMESPACE, key)
  )
}

/** The catalogue's shape whose every text is read when it is used, so a group kept in a constant follows the language. */
function liveTexts<T extends object>(shape: T, prefix = ''): T {
  // An array stays an array, so `strings.cancelReasons` keeps its length and can be looped over
  // like the original. The cast lets both kinds be filled by name below.
  const view = (Array.isArray(shape) ? [] : {}) as Record<string, unknown>
  // The shape supplies only names and nesting; its texts are not copied. The walk happens once, so
  // a text found only in another catalogue gets no getter here. Indexes and numeric keys arrive as
  // strings: the first cancel reason is reached as "0" and then "1".
  for (const [name, value] of Object.entries(shape)) {
    // The key grows by one name per level: "app", then "app.dialog", then "app.dialog.ok". i18next
    // splits it at the dots again to walk the catalogue, and array indexes work as steps too, as
    // in "cancelReasons.0.1". The empty prefix marks the top level, where a leading dot would make
    // a path that finds nothing.
    const key = prefix === '' ? name : `${prefix}.${name}`
    // A group becomes a nested view at once, while a text or a function of a name becomes a
    // getter, because typeof a function is 'function' and not 'object'. Storing the value here
    // would fix it in English at import. `enumerable` keeps the texts visible to Object.keys and
    // Object.entries, since defineProperty hides them by default. Spreading or destructuring a
    // group runs the getters, so the copy holds the texts of that moment and no longer follows the
    // language.
    if (typeof value === 'object' && value !== null) view[name] = liveTexts(value as object, key)
    else Object.defineProperty(view, name, { enumerable: true, get: () => textAt(key) })
  }
  // Inner groups are frozen before the one that holds them, since the recursion finishes first.
  // Freezing stops a group from being changed or replaced but leaves the getters working, so the
  // object stays the same across a language switch while its texts change. A view that must redraw
  // therefore needs useLanguage; comparing `strings` or its groups shows no change.
  return Object.freeze(view) as T
}

/** Every text of the app, in the current language. */
export const strings: Catalogue = liveTexts<Catalogue>(english)

/**
 * Another name for the same type, so the shape of `strings` and that of a translation cannot drift
 * apart.
 */
export type Strings = Catalogue
/**
 * Follows the names under `app` in the English catalogue, such as 'RidesListScreen' or
 * 'accessibility', so adding or renaming a section there changes this union with it.
 */
export type ScreenTextSection = keyof Strings['app']
/**
 * Taken from the titles alone, though notificationTypeToDefaultMessage has the same fourteen keys
 * and can be indexed by it too. A type added to the titles needs a message as well, or looking one
 * up by this type stops compiling.
 */
export type NotificationTitleType = keyof Strings['notificationTypeToTitle']

/**
 * Names the placeholders that fillPlaceholder accepts, so a misspelt one does not compile. The
 * compiler cannot match it against the text: asking for '{time}' in a text without it returns the
 * text unchanged. A translation has to carry them letter for letter, the bare words included, so
 * its version of "HOWDY firstName!" still says `firstName`. A new braced name must be made of
 * letters, digits or underscores to be recognised as braced.
 */
export type Placeholder =
  | 'companyName'
  | 'toFullName'
  | 'firstName'
  | '{driver_full_name}'
  | '{count}'
  | '{rideId}'
  | '{passenger}'
  | '{message}'
  | '{mark}'
  | '{change}'
  | '{time}'
  | '{start}'
  | '{end}'
  | '{duration}'
  | '{miles}'
  | '{reading}'
  | '{hours}'
  | '{minutes}'
  | '{plate}'
  | '{appInfo}'
  | '{bundleVersion}'
  | '{distance}'
  | '{address}'

/**
 * The anchors demand that the whole placeholder be one braced name: '{driver_full_name}' matches
 * and captures driver_full_name, while 'firstName' does not match. There is no global flag, so
 * exec keeps no position from one call to the next and the shared constant can be reused.
 */
const BRACED = /^\{(\w+)\}$/

/**
 * Fills `placeholder` in `text` with `value`, taken literally: a braced one through i18next's interpolation, a bare
 * word (the names in the older texts) at its first occurrence.
 */
export const fillPlaceholder = (text: string, placeholder: Placeholder, value: string): string => {
  // exec gives null for a bare word, and the optional chaining turns that into undefined, which
  // selects the first branch below.
  const name = BRACED.exec(placeholder)?.[1]
  // The bare branch passes a function as the replacement because `$&` in a replacement string
  // would be expanded. "HOWDY firstName!" with "Ana" gives "HOWDY Ana!". The braced branch uses
  // the instance's own settings, single braces and no HTML escaping, so an apostrophe or ampersand
  // stays as typed. A placeholder not named in this call is left standing, so a text with two
  // takes two calls: "{hours}hr {minutes}min" becomes "1hr {minutes}min", then "1hr 20min".
  return name === undefined
    ? text.replace(placeholder, () => value)
    : i18n.services.interpolator.interpolate(text, { [name]: value }, currentLanguage(), {})
}

/** A text in its singular and plural forms, each with a `{count}` placeholder. */
export type CountedText = { readonly one: string; readonly other: string }

/** The form of `text` for `count`, with the count filled in: "1 change waiting to send", "3 changes ...". */
export const fillCount = (text: CountedText, count: number): string =>
  fillPlaceholder(count === 1 ? text.one : text.other, '{count}', String(count))

/** The mark of a change the server refused: "Not accepted: " and its message, or "Not accepted" without one. */
export const notAcceptedText = (message: string): string =>
  message.trim() === ''
    ? strings.app.PendingChanges.notAcceptedWithoutMessage
    : fillPlaceholder(strings.app.PendingChanges.notAccepted, '{message}', message)
