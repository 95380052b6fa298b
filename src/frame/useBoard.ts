// What the drawing board and the signature pad share: the board on its
// canvas, laid out again whenever the overlay changes size, the pen with its
// eraser, the tools, and saving: the picture goes to the drawing file and is
// uploaded under the progress indicator. A failed upload shows its message
// and keeps the board, so the member can save again.
import { onBeforeUnmount, onMounted, reactive, type Ref } from 'vue'
import { writeFile } from '@/platform/files'
import { showload, hideload, toast, isOk } from '@/kit'
import * as common from '@/api/common'
import { createBoard, PenState, type Board, type Pen } from './board'
import { DRAWING_FILE } from './paths'

export type ToolId = 'eraser' | 'clear' | 'undo' | 'save' | 'close'

export function useBoard(opts: {
  root: Ref<HTMLElement | undefined>
  canvas: Ref<HTMLCanvasElement | undefined>
  pen: Pen
  /** Sizes the board for the overlay's element. */
  layout(el: HTMLElement, board: Board | undefined): void
  /** Runs with the uploaded picture. */
  saved(file: common.Uploaded): void
  close(): void
  /** A check before saving; a message refuses the save. */
  refuse?(board: Board): string | undefined
}) {
  const pens = reactive(new PenState(opts.pen))
  let board: Board | undefined
  let saving = false
  let observer: ResizeObserver | undefined

  const layout = () => {
    if (opts.root.value) opts.layout(opts.root.value, board)
  }
  onMounted(() => {
    try {
      board = createBoard(opts.canvas.value!, pens.pen)
    } catch {
      board = undefined // no 2D canvas here
    }
    layout()
    if (typeof ResizeObserver !== 'undefined' && opts.root.value) {
      observer = new ResizeObserver(layout)
      observer.observe(opts.root.value)
    }
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    board?.destroy()
  })

  function choose(change: Partial<Pen>) {
    pens.choose(change)
    board?.setPen(pens.pen)
  }

  /** The eraser icon. */
  function clearline() {
    pens.toggleEraser()
    board?.setPen(pens.pen)
  }

  async function saveMark() {
    if (saving || !board) return
    const no = opts.refuse?.(board)
    if (no) return toast(no, 'middle')
    saving = true
    const png = await board.toPng()
    if (!png) {
      saving = false
      return toast('保存失败，请重试', 'middle')
    }
    writeFile(DRAWING_FILE, png)
    showload()
    const r = await common.upload(DRAWING_FILE)
    hideload()
    saving = false
    if (!isOk(r)) return toast(r.msg || '上传失败，请重试', 'middle')
    opts.saved(r.data)
  }

  function onTool(id: ToolId) {
    if (id === 'eraser') clearline()
    else if (id === 'clear') board?.clear()
    else if (id === 'undo') board?.undo()
    else if (id === 'save') void saveMark()
    else opts.close()
  }

  return { pens, choose, onTool, layout }
}
