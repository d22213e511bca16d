/** The part of a 2D canvas context the browser pad paints with. */
export type InkContext = {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  fill(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

export type InkStyle = { penColor: string; strokeWidth: number }
export type Point = { x: number; y: number }

/** Paints the whole surface in the background colour; `scale` maps points to canvas pixels. */
export function paintBackground(
  context: InkContext,
  backgroundColor: string,
  size: { width: number; height: number },
  scale: number,
): void {
  context.setTransform(scale, 0, 0, scale, 0, 0)
  context.fillStyle = backgroundColor
  context.fillRect(0, 0, size.width, size.height)
}

/** A tap leaves a round dot as wide as a stroke. */
export function paintDot(context: InkContext, style: InkStyle, at: Point): void {
  context.fillStyle = style.penColor
  context.beginPath()
  context.arc(at.x, at.y, style.strokeWidth / 2, 0, 2 * Math.PI)
  context.fill()
}

export function paintSegment(context: InkContext, style: InkStyle, from: Point, to: Point): void {
  context.strokeStyle = style.penColor
  context.lineWidth = style.strokeWidth
  context.lineCap = 'round'
  context.lineJoin = 'round'
  context.beginPath()
  context.moveTo(from.x, from.y)
  context.lineTo(to.x, to.y)
  context.stroke()
}
