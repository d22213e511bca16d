/*
 * Opens the dialler for a phone number through the link opener, with the scheme chosen by
 * operating system.
 */
import type { AlertService } from '../platform/alerts/types'
import type { LinkOpener } from '../platform/linking/types'
import type { Os } from './navigationUtils'

export type PhoneUtils = ReturnType<typeof createPhoneUtils>

export function createPhoneUtils({ linking, alerts }: { linking: LinkOpener; alerts: AlertService }, os: Os) {
  return {
    /** Opens the dialler; on iOS it asks before calling. Browsers know only "tel:". */
    call(phoneNumber: string): void {
      const url = `${os === 'android' || os === 'web' ? 'tel:' : 'telprompt:'}${phoneNumber}`
      // The call returns before the open settles, so a failure reaches the user later, as an
      // alert.
      linking.openURL(url).catch((error: unknown) => {
        alerts.alert(error instanceof Error ? error.message : String(error))
      })
    },
  }
}
