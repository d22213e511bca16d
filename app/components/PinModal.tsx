import type { ImageURISource, StyleProp, ViewStyle } from 'react-native'
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette, strings } from '../res'
import { Avatar } from './Avatar'
import { dialogWindow } from './dialogWindow'
import { PinInput } from './PinInput'

export type PinCardProps = {
  title: string
  subtitle?: string
  loading: boolean
  pin: string
  pinLength: number
  onPinChanged: (pin: string) => void
  avatarSource?: Omit<ImageURISource, 'uri'> & { uri?: string | null }
  buttonLabel?: string
  buttonAction?: () => void
  style?: StyleProp<ViewStyle>
}

export type PinModalProps = PinCardProps & { visible: boolean; onPressOutside: () => void }

/** The card of every secret number entry: picture, title, prompt or spinner, circles and an optional button. */
export function PinCard({
  title,
  subtitle,
  loading,
  pin,
  pinLength,
  onPinChanged,
  avatarSource,
  buttonLabel,
  buttonAction,
  style,
}: PinCardProps) {
  return (
    // Touches on the card stay on the card.
    <View onStartShouldSetResponder={() => true} style={[styles.card, style]} testID="PinCard">
      {avatarSource ? (
        <View style={styles.avatar}>
          <Avatar source={avatarSource} style={styles.avatarImage} />
        </View>
      ) : null}
      <Text style={[palette.textXL_light, styles.centred]}>{title}</Text>
      <View style={styles.subtitleRow}>
        {loading ? (
          <ActivityIndicator color="white" testID="PinCard.spinner" />
        ) : subtitle ? (
          <Text style={[palette.textM_light, styles.centred]}>{subtitle}</Text>
        ) : null}
      </View>
      <PinInput pin={pin} pinLength={pinLength} onPinChanged={onPinChanged} />
      {buttonAction ? (
        <>
          <View style={styles.rule} />
          <Pressable accessibilityRole="button" onPress={buttonAction} style={styles.button}>
            <Text style={[palette.textM_light, styles.centred]}>{buttonLabel}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  )
}

/** The card in a modal window over a dimmed screen; a touch on the dimmed area calls `onPressOutside`. */
export function PinModal({ visible, onPressOutside, ...card }: PinModalProps) {
  return (
    <Modal
      {...dialogWindow}
      accessibilityLabel={card.title}
      animationType="fade"
      onRequestClose={onPressOutside}
      transparent
      visible={visible}
    >
      <View style={styles.dimmed}>
        {/* Behind the card, not around it: a control may not hold the card's own controls. */}
        <Pressable
          accessibilityLabel={strings.app.accessibility.close}
          accessibilityRole="button"
          onPress={onPressOutside}
          style={StyleSheet.absoluteFill}
          testID="PinModal.outside"
        />
        <View style={styles.above} />
        <PinCard {...card} />
        <View style={styles.below} />
      </View>
    </Modal>
  )
}

export const PIN_CARD_WIDTH = 275

const styles = StyleSheet.create({
  dimmed: { flex: 1, alignItems: 'center', backgroundColor: colors.modalDim },
  // The free space above and below the card are in the ratio 1 : 3.
  above: { flex: 1, pointerEvents: 'none' },
  below: { flex: 3, pointerEvents: 'none' },
  card: { width: PIN_CARD_WIDTH, borderRadius: 16, padding: 16, alignItems: 'stretch' },
  avatar: { alignItems: 'center', marginBottom: 8 },
  avatarImage: { width: 40, height: 40 },
  centred: { textAlign: 'center' },
  subtitleRow: { height: 72, justifyContent: 'center', alignItems: 'center' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.6)', marginTop: 16 },
  // A 48-point target that reaches into the card's padding below the word.
  button: { minHeight: 48, paddingTop: 12, paddingBottom: 18, marginBottom: -18 },
})
