import { useEffect, useImperativeHandle, useRef } from 'react'
import { View } from 'react-native'

import type { SignaturePad, SignaturePadProps } from './types'

type ShownPad = { props: () => SignaturePadProps; strokes: number }

export type FakeSignaturePad = SignaturePad & {
  /** Drags a finger over the pad shown now; wrap it in act(). */
  drag(): void
  /** Strokes on the pad shown now: 0 on a new pad and after a clear; undefined while none is shown. */
  readonly strokes: number | undefined
  /** Pads built so far; a rebuilt pad counts again. */
  readonly built: number
  /** The props of the pad shown now. */
  readonly props: SignaturePadProps | undefined
  /** The Base64 text that reading a drawn pad answers with. */
  image: string
}

export function createFakeSignaturePad(): FakeSignaturePad {
  let shown: ShownPad | undefined
  let built = 0

  function FakeSignaturePadView(props: SignaturePadProps) {
    const latest = useRef(props)
    latest.current = props
    const pad = useRef<ShownPad>({ props: () => latest.current, strokes: 0 })

    useEffect(() => {
      const mounted = pad.current
      built += 1
      shown = mounted
      return () => {
        if (shown === mounted) shown = undefined
      }
    }, [])

    useImperativeHandle(props.ref, () => ({
      clear: () => {
        pad.current.strokes = 0
      },
      read: () =>
        pad.current.strokes > 0
          ? Promise.resolve(fake.image)
          : Promise.reject(new Error('Nothing was drawn on the signature pad')),
    }))

    return <View testID="signaturePad" style={props.style} />
  }

  const fake: FakeSignaturePad = {
    View: FakeSignaturePadView,
    image: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    drag() {
      if (!shown) throw new Error('No signature pad is shown')
      shown.strokes += 1
      shown.props().onDrag()
    },
    get strokes() {
      return shown?.strokes
    },
    get built() {
      return built
    },
    get props() {
      return shown?.props()
    },
  }
  return fake
}
