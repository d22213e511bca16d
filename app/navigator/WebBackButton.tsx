import type { HeaderBackButtonProps } from '@react-navigation/elements'
import { HeaderBackButton } from '@react-navigation/elements'
import { useNavigation } from '@react-navigation/native'
import { StyleSheet } from 'react-native'

import { strings } from '../res/strings'

/** The browser header's back arrow in a 48-point target; the phones' own bars draw theirs at their platform's size. */
export function WebBackButton({ canGoBack, ...props }: HeaderBackButtonProps & { canGoBack?: boolean }) {
  const navigation = useNavigation()
  if (!canGoBack) return null
  return (
    <HeaderBackButton
      {...props}
      // The library's own label and its short form are English words.
      accessibilityLabel={strings.app.header.backButtonLabel}
      truncatedLabel={strings.app.header.backButton}
      onPress={() => {
        navigation.goBack()
      }}
      style={styles.target}
    />
  )
}

const styles = StyleSheet.create({
  // The arrow stays where the stock button draws it; only the room around it grows.
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center', marginHorizontal: 2, marginVertical: 0 },
})
