// The drawing surface of the drawing board and the signature pad: strokes on
// a canvas (signature_pad does the pointer handling and the smooth lines), a
// pen of one colour and width, an eraser that paints the ground colour, undo
// by stroke, and the picture as PNG.
import SignaturePad from 'signature_pad'

export interface Pen {
  color: string
  width: number
}

/** The eraser paints the white ground with a wide pen. */
export const ERASER: Pen = { color: '#fff', width: 20 }

/**
 * The pen state of a board: the chosen pen, and the eraser, which remembers
 * the pen it replaced and gives it back exactly when turned off.
 */
export class PenState {
  pen: Pen
  private saved: Pen | undefined

  constructor(pen: Pen) {
    this.pen = { ...pen }
  }

  get erasing(): boolean {
    return this.saved !== undefined
  }

  /** Choosing a width or colour puts the eraser away and changes the pen. */
  choose(change: Partial<Pen>): void {
    this.pen = { ...(this.saved ?? this.pen), ...change }
    this.saved = undefined
  }

  toggleEraser(): void {
    if (this.saved) {
      this.pen = this.saved
      this.saved = undefined
    } else {
      this.saved = this.pen
      this.pen = { ...ERASER }
    }
  }

  /** The pen that is chosen, whether or not the eraser is on. */
  get chosen(): Pen {
    return this.saved ?? this.pen
  }
}

export interface Board {
  setPen(pen: Pen): void
  /** Canvas size in CSS pixels; the drawing is kept. */
  resize(width: number, height: number): void
  /** The canvas lies turned a quarter clockwise on the screen (the landscape pad on a portrait screen). */
  setTurned(turned: boolean): void
  clear(): void
  undo(): void
  isEmpty(): boolean
  toPng(): Promise<Blob | undefined>
  destroy(): void
}

type PointFactory = (x: number, y: number, pressure: number) => unknown

export function createBoard(canvas: HTMLCanvasElement, pen: Pen): Board {
  const pad = new SignaturePad(canvas, { backgroundColor: '#fff', penColor: pen.color, minWidth: pen.width / 2, maxWidth: pen.width / 2, throttle: 0, minDistance: 2 })
  let turned = false
  // signature_pad measures points against the canvas's box on the screen;
  // on a turned canvas the screen's axes are swapped, so map them back.
  const inner = pad as unknown as { _createPoint: PointFactory }
  const createPoint = inner._createPoint.bind(pad)
  inner._createPoint = (x, y, pressure) => {
    if (!turned) return createPoint(x, y, pressure)
    const r = canvas.getBoundingClientRect()
    return createPoint(r.left + (y - r.top), r.top + (r.right - x), pressure)
  }

  const board: Board = {
    setPen(p) {
      pad.penColor = p.color
      pad.minWidth = p.width / 2
      pad.maxWidth = p.width / 2
    },
    resize(width, height) {
      const data = pad.toData()
      const ratio = Math.max(window.devicePixelRatio || 1, 1)
      canvas.style.width = width + 'px'
      canvas.style.height = height + 'px'
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      canvas.getContext('2d')?.scale(ratio, ratio)
      pad.fromData(data)
    },
    setTurned(t) {
      turned = t
    },
    clear() {
      pad.clear()
    },
    undo() {
      const data = pad.toData()
      data.pop()
      pad.fromData(data)
    },
    isEmpty: () => pad.isEmpty(),
    toPng: () => new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/png')),
    destroy() {
      pad.off()
    },
  }
  return board
}
