/*
 * Shows a driver's avatar and a title with their full name on a tinted card, in a transparent
 * modal over a dimmed screen. The card holds no state and no input: it takes the driver and
 * onClose, and the caller removes it by no longer rendering it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { Avatar } from '../../components/Avatar'
import { colors } from '../../res/colors'
import { palette } from '../../res/palette'
import { fillPlaceholder, strings } from '../../res/strings'
import { envSettings } from '../../utils/envUtils'
import { StringUtils } from '../../utils/stringUtils'
import type { DriverCardProps } from './DriverAuthModal'

/**
 * Stands in for the one-time code and PIN creation cards of a driver who cannot log in with a PIN yet; a touch
 * outside closes it.
 */
export function PendingRegistrationCard({ driver, onClose }: DriverCardProps) {
  // The Modal is always visible while mounted, and both the system's close request and a press on
  // the dimmed area end in onClose. The inner View claims the touch responder, so a tap on the
  // card itself does not reach the Pressable around it and close it.
  return (
    <Modal animationType="fade" onRequestClose={onClose} transparent visible>
      <Pressable accessibilityLabel="Close" onPress={onClose} style={styles.dimmed} testID="PinModal.outside">
        <View style={styles.above} />
        <View
          onStartShouldSetResponder={() => true}
          style={[styles.card, { backgroundColor: envSettings.TINT }]}
          testID="PendingRegistrationCard"
        >
          <View style={styles.avatar}>
            <Avatar source={{ uri: driver.avatar }} style={styles.avatarImage} />
          </View>
          <Text style={[palette.textXL_light, styles.centred]}>
            {fillPlaceholder(strings.app.DriverOTPModal.modalTitle, 'toFullName', StringUtils.toFullName(driver))}
          </Text>
        </View>
        <View style={styles.below} />
      </Pressable>
    </Modal>
  )
}

/**
 * The spacers share the height left by the card 1 to 3, which puts it above the middle: with 600
 * points left, 150 lie above it and 450 below.
 */
const styles = StyleSheet.create({
  dimmed: { flex: 1, alignItems: 'center', backgroundColor: colors.modalDim },
  above: { flex: 1 },
  below: { flex: 3 },
  card: { width: 275, borderRadius: 16, padding: 16 },
  avatar: { alignItems: 'center', marginBottom: 8 },
  avatarImage: { width: 40, height: 40 },
  centred: { textAlign: 'center' },
})
