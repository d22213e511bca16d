/*
 * Tests the pad's painting functions without a real canvas: a recording context logs the calls in
 * order, and each painting test compares the whole log. Fill and stroke entries carry the style
 * read at that moment, so a colour set too late shows up as a mismatch. Taking the Base64 text out
 * of PNG data addresses is tested here as well.
 */
import { pngBase64Of } from './base64'
import type { InkContext } from './canvasInk'
import { paintBackground, paintDot, paintSegment } from './canvasInk'

/** Records every call and the style in force when it was made. */
function recordingContext() {
  const calls: unknown[][] = []
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
  } as InkContext
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  // The methods are added once `context` exists, so that they can read its current styles when
  // they are called.
  Object.assign(context, {
    setTransform: record('setTransform'),
    fillRect: (...args: unknown[]) => {
      calls.push(['fillRect', context.fillStyle, ...args])
    },
    beginPath: record('beginPath'),
    arc: record('arc'),
    fill: () => {
      calls.push(['fill', context.fillStyle])
    },
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    stroke: () => {
      calls.push(['stroke', context.strokeStyle, context.lineWidth, context.lineCap])
    },
  })
  return { context, calls }
}

const ink = { penColor: '#36474F', strokeWidth: 4 }

describe('browser pad painting', () => {
  it('paints the whole surface in the background colour at the screen scale', () => {
    const { context, calls } = recordingContext()
    paintBackground(context, '#FBFDFF', { width: 300, height: 200 }, 2)
    // At scale 2 the rectangle is still given as 300 by 200 points; the transform spreads it over
    // 600 by 400 canvas pixels.
    expect(calls).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['fillRect', '#FBFDFF', 0, 0, 300, 200],
    ])
  })

  it('draws a segment in the pen colour and width, and a tap as a dot as wide as a stroke', () => {
    const { context, calls } = recordingContext()
    paintDot(context, ink, { x: 10, y: 20 })
    paintSegment(context, ink, { x: 10, y: 20 }, { x: 30, y: 25 })
    // A stroke width of 4 makes the dot's radius 2, so a tap is exactly as wide as a line.
    expect(calls).toEqual([
      ['beginPath'],
      ['arc', 10, 20, 2, 0, 2 * Math.PI],
      ['fill', '#36474F'],
      ['beginPath'],
      ['moveTo', 10, 20],
      ['lineTo', 30, 25],
      ['stroke', '#36474F', 4, 'round'],
    ])
  })

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/png;base64,', ''],
  ])('takes the Base64 text of %s', (dataUrl, base64) => {
    expect(pngBase64Of(dataUrl)).toBe(base64)
  })

  // 'data:,' is what a canvas without pixels answers, so a pad of zero size is refused rather than
  // read as an empty image.
  it.each(['data:image/jpeg;base64,/9j/', 'data:,', 'iVBORw0KGgo='])('refuses %s', (dataUrl) => {
    expect(() => pngBase64Of(dataUrl)).toThrow()
  })
})
