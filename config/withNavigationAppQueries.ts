import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins'
import { withAndroidManifest } from 'expo/config-plugins'

type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number]

const VIEW = 'android.intent.action.VIEW'

const viewsScheme = (intent: QueryIntent, scheme: string): boolean =>
  (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
  (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme)

/** Declares a VIEW intent per scheme in `<queries>`, so Android 11+ lets the app see who can open it. */
export const withNavigationAppQueries: ConfigPlugin<{ schemes: readonly string[] }> = (config, { schemes }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest
    // The template's manifest may come without a <queries> element at all.
    const queries = (manifest as Partial<typeof manifest>).queries ?? []
    if (queries.length === 0) queries.push({})
    const intents = (queries[0].intent ??= [])
    for (const scheme of schemes) {
      if (intents.some((intent) => viewsScheme(intent, scheme))) continue
      intents.push({ action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] })
    }
    manifest.queries = queries
    return mod
  })
