import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'
import { fillPlaceholder, strings } from '../res/strings'
import { dialogWindow } from './dialogWindow'

const texts = strings.app.PendingChanges

/**
 * One request of the driver that the server does not have: waiting to be sent, refused by the server, not saved on
 * the device, or stored but unreadable.
 */
export type PendingChangeRow = {
  id: string
  /** "Ride 101, Jane D"; empty for a request that is about no ride. */
  ride: string
  step: string
  time: string
  /** Why it is listed: still waiting, the server's answer, or what became of it on the device. */
  reason: string
  /** It asks for the driver's attention: drawn in the warning colour, with an OK that clears it. */
  needsAcknowledgement: boolean
}

/**
 * Links the card to its title for screen readers, so both have to use this one id.
 */
const TITLE_ID = 'PendingChangesList.title'

export type PendingChangesListProps = {
  visible: boolean
  /**
   * May be empty, which leaves the title and the close button.
   */
  rows: readonly PendingChangeRow[]
  onAcknowledged: (id: string) => void
  /**
   * Called by the close button and also when the platform asks the modal to close, as the Android
   * back button does.
   */
  onClose: () => void
}

/** The driver's requests that the server does not have, with a way to clear those that ask for attention. */
export function PendingChangesList({ visible, rows, onAcknowledged, onClose }: PendingChangesListProps) {
  return (
    <Modal
      {...dialogWindow}
      accessibilityLabel={texts.listTitle}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <View
          testID="PendingChangesList"
          style={styles.card}
          role="dialog"
          aria-labelledby={TITLE_ID}
          aria-modal
          accessibilityViewIsModal
        >
          <Text nativeID={TITLE_ID} style={[palette.textL_black, styles.title]} accessibilityRole="header">
            {texts.listTitle}
          </Text>
          <ScrollView style={styles.list}>
            {rows.map((row) => (
              <ChangeRow key={row.id} row={row} onAcknowledged={onAcknowledged} />
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.close}
            style={[styles.button, styles.close]}
            onPress={onClose}
          >
            <Text style={[palette.textM_tint, styles.buttonText]}>{texts.close}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  )
}

function ChangeRow({ row, onAcknowledged }: { row: PendingChangeRow; onAcknowledged: (id: string) => void }) {
  const what = [row.ride, row.step].filter((text) => text !== '').join(', ')
  return (
    <View style={styles.row} testID="PendingChangesList.row">
      <View style={styles.texts}>
        {row.ride === '' ? null : <Text style={[palette.textM_dark, styles.ride]}>{row.ride}</Text>}
        <View style={styles.stepLine}>
          <Text style={[palette.textS_dark, styles.step]}>{row.step}</Text>
          <Text style={palette.textS_soft}>{row.time}</Text>
        </View>
        <Text style={[palette.textS_soft, row.needsAcknowledgement ? styles.refused : styles.waiting]}>
          {row.reason}
        </Text>
      </View>
      {row.needsAcknowledgement ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fillPlaceholder(texts.acknowledgeLabel, '{change}', what)}
          style={styles.button}
          onPress={() => {
            onAcknowledged(row.id)
          }}
        >
          <Text style={[palette.textM_tint, styles.buttonText]}>{texts.acknowledge}</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

/**
 * The list's flexGrow of 0 overrides the growth that ScrollView has by default, so the card is
 * only as tall as its rows need. Once the card reaches its limit of 80%, the list shrinks and
 * scrolls, and the title and the close button stay in view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    width: '90%',
    maxWidth: 480,
    maxHeight: '80%',
    borderRadius: 12,
    backgroundColor: colors.backgroundLight,
    padding: 16,
  },
  title: { fontWeight: '600', marginBottom: 8 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separatorGrey,
  },
  texts: { flex: 1, marginRight: 8 },
  ride: { fontWeight: '600' },
  stepLine: { flexDirection: 'row', flexWrap: 'wrap' },
  step: { marginRight: 8 },
  waiting: { fontStyle: 'italic' },
  refused: { color: colors.refusedText, fontWeight: '600' },
  // Touch targets of at least 48 by 48 points.
  button: { minWidth: 48, minHeight: 48, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  close: { alignSelf: 'flex-end', marginTop: 8 },
  buttonText: { fontWeight: '600' },
})
