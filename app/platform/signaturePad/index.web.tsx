/*
 * The browser's signature pad: layout gives the size, the size mounts a canvas, and pointer events
 * paint straight onto it. The drawing lives only in the canvas pixels. React state holds just the
 * size, while refs hold the last point and whether anything was drawn, so painting itself needs no
 * render. `read` turns the pixels into PNG Base64, and a clear or a change of size, scale or
 * background empties the pad.
 */
import type { PointerEvent } from 'react'
import { useImperativeHandle, useLayoutEffect, useRef, useState } from 'react'
import type { LayoutChangeEvent } from 'react-native'
import { StyleSheet, View } from 'react-native'

import { pngBase64Of } from './base64'
import type { InkStyle, Point } from './canvasInk'
import { paintBackground, paintDot, paintSegment } from './canvasInk'
import type { SignaturePad, SignaturePadProps } from './types'

type Size = { width: number; height: number }

/**
 * Positions are relative to the canvas box and in CSS pixels: a pointer at clientX 130 over a box
 * starting at 100 gives x 30. The transform set by `paintBackground` applies the screen scale.
 */
const pointOf = (event: PointerEvent<HTMLCanvasElement>): Point => {
  const box = event.currentTarget.getBoundingClientRect()
  return { x: event.clientX - box.left, y: event.clientY - box.top }
}

// Drawn by hand on a canvas with pointer events: the kept signature libraries for React Native need a web view.
function SignaturePadView({ penColor, backgroundColor, strokeWidth, onDrag, style, ref }: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement>(null)
  const lastPoint = useRef<Point | null>(null)
  const hasInk = useRef(false)
  // Null until the first layout; no canvas is mounted before that, because its pixel dimensions
  // come from this size.
  const [size, setSize] = useState<Size | null>(null)
  const ink: InkStyle = { penColor, strokeWidth }
  const scale = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1

  const context = () => canvas.current?.getContext('2d') ?? null

  const paintEmpty = () => {
    const drawing = context()
    if (drawing && size) paintBackground(drawing, backgroundColor, size, scale)
    hasInk.current = false
  }

  // A new canvas size wipes the canvas, so the background is painted again after every resize.
  useLayoutEffect(() => {
    const drawing = canvas.current?.getContext('2d')
    if (drawing && size) paintBackground(drawing, backgroundColor, size, scale)
    // The strokes are gone with the old pixels, so `read` must refuse until something is drawn
    // again.
    hasInk.current = false
  }, [size, scale, backgroundColor])

  useImperativeHandle(ref, () => ({
    clear: paintEmpty,
    read: () => {
      const surface = canvas.current
      if (!surface) return Promise.reject(new Error('The signature pad is not shown'))
      if (!hasInk.current) return Promise.reject(new Error('Nothing was drawn on the signature pad'))
      // Both `toDataURL` and `pngBase64Of` can throw; callers get a rejected promise either way.
      try {
        return Promise.resolve(pngBase64Of(surface.toDataURL('image/png')))
      } catch (error) {
        return Promise.reject(error as Error)
      }
    },
  }))

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height })
  }

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // Capture keeps this pointer's events coming to the canvas after it leaves the box, so the end
    // of the stroke is still heard.
    event.currentTarget.setPointerCapture(event.pointerId)
    const at = pointOf(event)
    lastPoint.current = at
    const drawing = context()
    // A tap may bring no move at all, so the dot is what makes it visible.
    if (drawing) paintDot(drawing, ink, at)
    hasInk.current = true
    onDrag()
  }

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const from = lastPoint.current
    const drawing = context()
    // There is no last point between strokes, so a mouse that merely hovers draws nothing.
    if (!from || !drawing) return
    const to = pointOf(event)
    paintSegment(drawing, ink, from, to)
    // The next segment starts where this one ended: points A, B and C become the lines A to B and
    // B to C.
    lastPoint.current = to
  }

  const onPointerEnd = () => {
    lastPoint.current = null
  }

  return (
    <View style={[styles.fill, style]} onLayout={onLayout}>
      {size ? (
        <canvas
          ref={canvas}
          width={Math.round(size.width * scale)}
          height={Math.round(size.height * scale)}
          style={{ width: size.width, height: size.height, touchAction: 'none', display: 'block' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } })

export const signaturePad: SignaturePad = { View: SignaturePadView }
