import type { ModalProps } from 'react-native'

/** Spread on every Modal: react-native-web marks its window aria-modal at once but names it a dialog only later. */
export const dialogWindow = { accessibilityRole: 'dialog' } as const satisfies Pick<ModalProps, 'accessibilityRole'>
