/*
 * Fills an empty list with a large centred text under a spinner. The loading flag drives both the
 * spinner's motion and its colour, so an idle spinner takes up room without being seen.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native'

import { colors } from '../res'

/**
 * Both are optional: without a text the line is blank, and without loading the spinner rests.
 */
export type EmptyListComponentProps = { text?: string; loading?: boolean }

export function EmptyListComponent({ text, loading = false }: EmptyListComponentProps) {
  return (
    <View style={styles.container}>
      {/* Stays in the layout while idle so the text does not jump when loading ends. */}
      <ActivityIndicator
        animating={loading}
        color={loading ? colors.spinnerDark : 'transparent'}
        hidesWhenStopped={false}
        size="large"
        testID="EmptyListComponent.spinner"
      />
      <Text style={styles.text}>{text}</Text>
    </View>
  )
}

/**
 * The container stretches over the free height, which lets it centre its content there.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 16 },
  text: { fontSize: 40, textAlign: 'center', color: colors.textSoft },
})
