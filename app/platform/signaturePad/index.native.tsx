/*
 * The phone's signature pad, drawn by a canvas library inside a web view. Reading is asynchronous:
 * `read` queues a promise and asks the page for its image, and the page's later `onOK` or
 * `onEmpty` settles it. Only the `pending` queue joins the two sides.
 */
import { useImperativeHandle, useRef } from 'react'
import type { SignatureViewRef } from 'react-native-signature-canvas'
import SignatureCanvas from 'react-native-signature-canvas'

import { pngBase64Of } from './base64'
import type { SignaturePad, SignaturePadProps } from './types'

type PendingRead = { resolve: (base64: string) => void; reject: (error: Error) => void }

// Hides the library's own footer buttons, description and frame; the screen draws its own.
const webStyleFor = (backgroundColor: string) => `
  .m-signature-pad { box-shadow: none; border: none; margin: 0; width: 100%; height: 100%; }
  .m-signature-pad--body { border: none; top: 0; left: 0; right: 0; bottom: 0; }
  .m-signature-pad--footer { display: none; margin: 0; }
  body, html { background-color: ${backgroundColor}; width: 100%; height: 100%; margin: 0; }
`

function SignaturePadView({ penColor, backgroundColor, strokeWidth, onDrag, style, ref }: SignaturePadProps) {
  const canvas = useRef<SignatureViewRef>(null)
  const pending = useRef<PendingRead[]>([])

  // An answer does not say which read it belongs to, so it settles all that are waiting. With two
  // reads queued, the first answer settles both, and the second finds an empty queue and does
  // nothing.
  const settle = (outcome: (read: PendingRead) => void) => {
    const reads = pending.current
    pending.current = []
    reads.forEach(outcome)
  }

  useImperativeHandle(ref, () => ({
    clear: () => {
      canvas.current?.clearSignature()
    },
    read: () =>
      new Promise<string>((resolve, reject) => {
        if (!canvas.current) {
          reject(new Error('The signature pad is not shown'))
          return
        }
        // Queued before the page is asked, so that the answer finds its promise waiting.
        pending.current.push({ resolve, reject })
        canvas.current.readSignature()
      }),
  }))

  return (
    <SignatureCanvas
      ref={canvas}
      style={style}
      penColor={penColor}
      backgroundColor={backgroundColor}
      minWidth={strokeWidth}
      maxWidth={strokeWidth}
      imageType="image/png"
      descriptionText=""
      autoClear={false}
      webStyle={webStyleFor(backgroundColor)}
      onBegin={onDrag}
      onOK={(dataUrl) => {
        settle((read) => {
          // `pngBase64Of` throws on anything but a PNG address. Caught here, that rejects the read
          // instead of escaping into the library's callback and leaving the promise pending.
          try {
            read.resolve(pngBase64Of(dataUrl))
          } catch (error) {
            read.reject(error as Error)
          }
        })
      }}
      onEmpty={() => {
        settle((read) => {
          read.reject(new Error('Nothing was drawn on the signature pad'))
        })
      }}
    />
  )
}

export const signaturePad: SignaturePad = { View: SignaturePadView }
