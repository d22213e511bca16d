export type AlertButtonStyle = 'default' | 'cancel' | 'destructive'

export type AlertButton = { text: string; style?: AlertButtonStyle; onPress?: () => void }

/** A prompt button's onPress receives the typed text. */
export type PromptButton = { text: string; style?: AlertButtonStyle; onPress?: (text: string) => void }

export type AlertOptions = { cancelable?: boolean }

export type PromptOptions = { keyboardType?: 'default' | 'numeric'; defaultValue?: string }

/** System alerts; without buttons an alert has one "OK" button. */
export type AlertService = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void
  prompt(title: string, message: string | undefined, buttons: PromptButton[], options?: PromptOptions): void
}
