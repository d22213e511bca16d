import type { ComponentType, Ref } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** What a screen can ask of a drawn pad. */
export type SignaturePadHandle = {
  /** Empties the drawing surface. */
  clear(): void
  /** The drawing as Base64-encoded PNG text, without the data-address prefix; rejects when nothing was drawn. */
  read(): Promise<string>
}

export type SignaturePadProps = {
  penColor: string
  backgroundColor: string
  /** Width of every stroke in points. */
  strokeWidth: number
  /** Called each time the user starts to drag on the surface. */
  onDrag: () => void
  style?: StyleProp<ViewStyle>
  ref?: Ref<SignaturePadHandle>
}

/** A drawing surface with no title, buttons or border of its own; the drawing is never written to storage. */
export type SignaturePad = {
  View: ComponentType<SignaturePadProps>
}
