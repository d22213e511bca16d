/*
 * Draws a controlled search field: the caller owns the text, passes it as `value` and must feed
 * each `onChangeText` back, or typing does not stick. The one piece of local state is whether the
 * input has focus, which together with a non-empty value decides if the clear button is drawn. One
 * flat style object is merged over defaults and split between an outer band and the inner field.
 */
import { useState } from 'react'
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native'
import { Pressable, StyleSheet, TextInput, View } from 'react-native'

import { strings } from '../res/strings'
import { Icon } from './Icon'

/**
 * `padding`, `margin` and `backgroundColor` style the band; the rest goes to the inner field,
 * whose own colour is `tint`.
 */
export type SearchTextInputStyle = {
  padding?: DimensionValue
  margin?: DimensionValue
  backgroundColor?: string
  borderRadius?: number
  borderWidth?: number
  borderColor?: string
  height?: DimensionValue
}

export type SearchTextInputProps = {
  value?: string
  placeholder?: string
  onChangeText: (text: string) => void
  /** Colour of the inner field. */
  tint?: string
  style?: SearchTextInputStyle
}

const defaults = { padding: 2, margin: 0, backgroundColor: 'grey', borderRadius: 0, borderWidth: 0 } as const

/** A one-line search field: a band around a rounded field with a search icon and, while editing, a clear button. */
export function SearchTextInput({
  value = '',
  placeholder,
  onChangeText,
  tint = 'white',
  style,
}: SearchTextInputProps) {
  const [isEditing, setEditing] = useState(false)
  // Later keys win, so `{ padding: 8 }` changes the padding and keeps the other defaults. A key
  // passed explicitly as undefined also wins and removes its default. The band's colour is reused
  // for the icons and the placeholder, so one equal to `tint` makes them vanish.
  const { padding, margin, backgroundColor, borderRadius, borderWidth, borderColor, height } = { ...defaults, ...style }
  const band: StyleProp<ViewStyle> = { padding, margin, backgroundColor }
  const field: StyleProp<ViewStyle> = { backgroundColor: tint, borderRadius, borderWidth, borderColor, height }

  return (
    <View style={band}>
      <View style={[styles.field, field]}>
        <Icon name="search" size={22} color={backgroundColor} style={styles.icon} />
        <TextInput
          accessibilityLabel={placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          onBlur={() => {
            setEditing(false)
          }}
          onChangeText={onChangeText}
          onFocus={() => {
            setEditing(true)
          }}
          placeholder={placeholder}
          placeholderTextColor={backgroundColor}
          returnKeyType="search"
          style={styles.input}
          value={value}
        />
        {isEditing && value !== '' ? (
          <Pressable
            accessibilityLabel={strings.app.accessibility.clearSearch}
            accessibilityRole="button"
            onPress={() => {
              // Nothing is emptied here: the text and this button go once the caller passes ''
              // back as `value`.
              onChangeText('')
            }}
            style={styles.clear}
          >
            <Icon name="close-circle" size={18} color={backgroundColor} />
          </Pressable>
        ) : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  icon: { marginRight: 6 },
  // A 48-point target around the 18-point icon that takes no more room than the icon.
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', margin: -15 },
  input: { flex: 1, paddingVertical: 0, fontSize: 16 },
})
