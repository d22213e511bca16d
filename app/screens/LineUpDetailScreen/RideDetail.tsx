/*
 * Lays out the body of one ride, from its id and phone number down to the signatures. It keeps no
 * state: what is drawn comes from the `ride` prop and the string table, and taps go back to the
 * parent through the callbacks, so the parent decides what calling, copying or explaining does.
 * `Fact` puts a title over its content, which is plain text or one of the small tappable or image
 * components below. The needs, caregiver, notes and signature blocks drop out when the ride holds
 * nothing for them, while the separator stays.
 */
import type { ReactNode } from 'react'
import { Image, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../../res'
import { strings } from '../../res/strings'
import type { Ride } from '../../rides/types'
import type { AddressKind } from './addresses'
import { placeText } from './addresses'
import { AssistanceNeed } from './AssistanceNeed'

const texts = strings.app.LineUpDetailScreen

export type RideDetailProps = {
  ride: Ride
  /**
   * Receives the number exactly as the ride holds it, for the passenger and the caregiver alike.
   * It is not called for a null or empty number, because `PhoneLink` draws no link then.
   */
  onCallPhone: (phoneNumber: string) => void
  onCopyAddress: (address: string, kind: AddressKind) => void
  onExplainAssistanceNeeds: () => void
}

export function RideDetail({ ride, onCallPhone, onCopyAddress, onExplainAssistanceNeeds }: RideDetailProps) {
  // Turns the map of needs into key and label pairs; an empty map gives no pairs and hides the
  // whole section. The map itself must exist, since `Object.entries` throws on null or undefined.
  // The key also joins the two maps: a need whose key is present in `violations.assistanceNeeds`
  // is drawn with `active` false, whatever value is stored there.
  const needs = Object.entries(ride.rideOptions.assistance_needs)
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Fact title={texts.rideTitle}>
          <Text style={palette.textM_dark}>{ride.id}</Text>
        </Fact>
        <Fact title={texts.passengerTitle} isRight>
          <PhoneLink phoneNumber={ride.mobileNo} onCallPhone={onCallPhone} />
        </Fact>
      </View>
      <Fact title={texts.pickUpAddressTitle}>
        <CopyableAddress
          text={placeText(ride.pickupVenueName, ride.pickupEntranceName, ride.fromAddress)}
          onCopy={() => {
            // Hands over the bare address and not the text on screen. With venue "Clinic" and
            // entrance "Door B" the screen reads "Clinic - Door B - 10 Main St", but the callback
            // gets "10 Main St".
            onCopyAddress(ride.fromAddress, 'pick_up')
          }}
        />
      </Fact>
      {needs.length > 0 ? (
        <View style={styles.fact}>
          <View style={styles.needsTitle}>
            <Text style={palette.textS_soft}>{texts.assistanceNeedsTitle}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={strings.app.accessibility.assistanceNeeds}
              accessibilityHint={strings.app.accessibility.assistanceNeedsHint}
              style={styles.questionMarkTarget}
              onPress={onExplainAssistanceNeeds}
            >
              <View style={styles.questionMark}>
                <Text style={palette.textXS_light}>?</Text>
              </View>
            </Pressable>
          </View>
          {needs.map(([key, label]) => (
            <AssistanceNeed key={key} label={label} active={!Object.hasOwn(ride.violations.assistanceNeeds, key)} />
          ))}
        </View>
      ) : null}
      <View style={[palette.separator, styles.separator]} />
      {ride.facilityName || ride.facilityMobileNo ? (
        <View style={styles.row}>
          <Fact title={texts.caregiverTitle}>
            <Text style={palette.textM_dark}>{ride.facilityName}</Text>
          </Fact>
          <Fact title={texts.caregiverPhoneTitle} isRight>
            <PhoneLink phoneNumber={ride.facilityMobileNo} onCallPhone={onCallPhone} />
          </Fact>
        </View>
      ) : null}
      {ride.additionalNotes ? (
        <Fact title={texts.rideNotesTitle}>
          <Text style={palette.textM_dark}>{ride.additionalNotes}</Text>
        </Fact>
      ) : null}
      {ride.patientSignature ? (
        <Fact title={texts.patientSignatureTitle}>
          <Signature uri={ride.patientSignature} label={texts.patientSignatureTitle} />
        </Fact>
      ) : null}
      {ride.driverSignature ? (
        <Fact title={texts.driverSignatureTitle}>
          <Signature uri={ride.driverSignature} label={texts.driverSignatureTitle} />
        </Fact>
      ) : null}
    </View>
  )
}

/**
 * `isRight` only moves the content to the right edge, for the second of two facts in a row. When
 * it is false the style array holds `false`, which React Native skips.
 */
function Fact({ title, isRight = false, children }: { title: string; isRight?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.fact, isRight && styles.right]}>
      <Text style={palette.textS_soft}>{title}</Text>
      {children}
    </View>
  )
}

function PhoneLink({
  phoneNumber,
  onCallPhone,
}: {
  phoneNumber: string | null
  onCallPhone: (phoneNumber: string) => void
}) {
  // Null and the empty string both end here, leaving the title with no link under it. The
  // caregiver row depends on this, as it is drawn when only the name is known. Past this line the
  // number is a non-empty string.
  if (!phoneNumber) return <Text style={palette.textM_dark} />
  return (
    <Text
      accessibilityRole="link"
      accessibilityHint={strings.app.accessibility.callHint}
      style={[palette.textM_tint, styles.link, styles.textTarget]}
      onPress={() => {
        onCallPhone(phoneNumber)
      }}
    >
      {phoneNumber}
    </Text>
  )
}

/** An address that a tap copies to the clipboard. */
export function CopyableAddress({ text, onCopy }: { text: string; onCopy: () => void }) {
  // A tap only runs `onCopy`, so the caller chooses what is copied, and it may differ from `text`.
  // `selectable` also lets the user select the shown text by hand.
  return (
    <Text
      selectable
      accessibilityRole="button"
      accessibilityHint={strings.app.accessibility.copyAddressHint}
      style={[palette.textM_dark, styles.textTarget]}
      onPress={onCopy}
    >
      {text}
    </Text>
  )
}

function Signature({ uri, label }: { uri: string; label: string }) {
  // An image loaded from a URI has no size of its own in the layout, so the style must give one.
  // "contain" fits the whole signature into that box without stretching it.
  return <Image accessibilityLabel={label} source={{ uri }} style={styles.signature} resizeMode="contain" />
}

/**
 * The negative margins cancel the extra touch room in the layout. For the question mark, (48 - 18)
 * / 2 = 15 points surround the circle on each side: 48 - 2 * 15 leaves the 18 points it takes up
 * in the row, and a left margin of 6 - 15 = -9 puts the circle 6 points after the title. Changing
 * one of these sizes means working out the others again.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  fact: { marginTop: 8 },
  right: { alignItems: 'flex-end' },
  link: { textDecorationLine: 'underline', minWidth: 48 },
  // Transparent room above and below a tappable text makes its target at least 48 points tall where it stands.
  textTarget: { paddingVertical: 15, marginVertical: -15 },
  needsTitle: { flexDirection: 'row', alignItems: 'center' },
  // The 18-point circle stays where it was; the target around it is 48 points square.
  questionMarkTarget: {
    width: 48,
    height: 48,
    marginLeft: 6 - 15,
    marginVertical: -15,
    marginRight: -15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questionMark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.safeBlue,
  },
  separator: { marginTop: 12 },
  signature: { height: 60, width: '100%' },
})
