/*
 * Draws a pressable box with an icon, a title and one text line per field. Fields and values are
 * parallel arrays paired by index: the fields decide how many lines appear, a missing value leaves
 * the field name alone, and surplus values are not drawn.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'
import { Icon } from './Icon'

/**
 * Field names double as React keys, so they must differ from one another.
 */
export type ActionFooterProps = {
  title: string
  fields: readonly string[]
  values: readonly string[]
  onPress?: () => void
}

/** The Next Up box at the foot of the agenda: a title and one line per field with its value. */
export function ActionFooter({ title, fields, values, onPress }: ActionFooterProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.box} testID="ActionFooter">
      <Icon color={colors.textWhite} name="arrow-forward-circle-outline" size={40} />
      <View style={styles.texts}>
        <Text style={palette.textL_light}>{title}</Text>
        {fields.map((field, index) => (
          <Text key={field} style={palette.textM_light}>
            {`${field} ${values[index] ?? ''}`}
          </Text>
        ))}
      </View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.purple,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1, marginLeft: 12 },
})
