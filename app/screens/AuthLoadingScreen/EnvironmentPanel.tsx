/*
 * Draws one text field for each local server setting and keeps three holders of its value in step:
 * the environment utilities, the component state behind the field, and the device storage. On
 * mount the local variables are reset and then filled as each storage read answers; typing writes
 * to all three. The default texts serve as placeholders and are not saved. The button just hands
 * control back through onReady.
 */
import { useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { palette } from '../../res/palette'
import { useServices } from '../../store/ServicesContext'
import type { LocalPanelKey } from '../../utils/envUtils'

type Field = { title: string; key: LocalPanelKey; defaultText: string }

export const panelFields = (localHost: string): Field[] => [
  { title: 'CALYNDRA URL', key: 'SERVER_URL', defaultText: `http://${localHost}:80` },
  { title: 'CALYNDRA API VERSION', key: 'API_VERSION', defaultText: '/api/v3' },
  { title: 'REVEDIDU SERVER URL', key: 'REVEDIDU_SERVER_URL', defaultText: `http://${localHost}:4000` },
]

/** The developer's server addresses in the "Local" environment, remembered on the device. */
export function EnvironmentPanel({ onReady }: { onReady: () => void }) {
  const { utils } = useServices()
  const { EnvUtils, StorageUtils } = utils
  const fields = panelFields(EnvUtils.settings.LOCAL_NETWORK_HOST)
  const [values, setValues] = useState<Partial<Record<LocalPanelKey, string>>>({})

  useEffect(() => {
    // Comes before the reads start, so that no restored value is reset afterwards.
    EnvUtils.resetLocalVariables()
    let shown = true
    for (const { key } of fields) {
      StorageUtils.restoreData(key).then(
        (stored) => {
          // An answer that arrives after the panel is gone is dropped.
          if (!shown) return
          EnvUtils.setLocalVariable(key, stored ?? undefined)
          // The reads finish separately, so each one merges into the latest values instead of
          // those captured at mount.
          setValues((current) => ({ ...current, [key]: stored ?? undefined }))
        },
        () => undefined,
      )
    }
    return () => {
      shown = false
    }
    // The panel reads the stored addresses once, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const onChange = (key: LocalPanelKey, text: string) => {
    EnvUtils.setLocalVariable(key, text)
    setValues((current) => ({ ...current, [key]: text }))
    // A failed write is ignored: the typed address stays in use, but was not remembered for the
    // next start.
    StorageUtils.storeData(key, text).catch(() => undefined)
  }

  return (
    <View style={styles.panel}>
      <Text style={palette.textL_dark}>ENVIRONMENT VARIABLES</Text>
      <View style={palette.separator} />
      {fields.map(({ title, key, defaultText }) => (
        <View key={key} style={styles.row}>
          <Text style={palette.textS_soft}>{title}</Text>
          <TextInput
            accessibilityLabel={title}
            style={[palette.textM_dark, styles.input]}
            value={values[key] ?? ''}
            placeholder={defaultText}
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect={false}
            onChangeText={(text) => {
              onChange(key, text)
            }}
          />
        </View>
      ))}
      <Pressable accessibilityRole="button" style={palette.button} onPress={onReady}>
        <Text style={palette.textM_dark}>FIRE IN THE HOLE</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', padding: 16, gap: 8 },
  row: { gap: 4 },
  input: { borderBottomWidth: 1, borderColor: '#C2CED6', paddingVertical: 4 },
})
