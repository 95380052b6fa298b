// New comments in the duty threads "群策群力" (report problems, visits, the
// thread screen): the text sheet `add_comment` opens over the screen's own
// window and frame with no placeholder of its own, and catch_cont(text)
// posts it, once until the reply arrives. A text whose post failed is what
// the sheet opens with the next time. The lists are not reloaded after a
// comment.
import type { PageContext } from '@/platform/page'
import { hideload, isOk, openFrametoPara, showload, toast, uid } from '@/kit'
import * as duty from '@/api/beonduty'

type Id = number | string

/** The thread's fixed fields: the report or visit form id, the thread type, the organisation. */
export interface ThreadPlace {
  log_id: Id
  type_id: Id
  org_id: Id
}

export function useDutyComments(page: PageContext, place: () => ThreadPlace) {
  let question: Id = ''
  let answered: Id = 0
  let unsent = ''
  let sending = false

  /** A new comment on the thread of `questionId` (answering `pid`, 0 for none). */
  function addComment(questionId: unknown, pid: unknown = 0): void {
    question = String(questionId ?? '')
    answered = pid == null || pid === '' ? 0 : String(pid)
    openFrametoPara('add_comment', 'frame/add_comment', page.win, page.frame, '', unsent)
  }

  async function catch_cont(text: unknown): Promise<void> {
    if (sending) return
    sending = true
    const content = String(text ?? '')
    showload()
    const r = await duty.addDutyComment({ user_id: uid(), ...place(), question_id: question, pid: answered, content })
    hideload()
    sending = false
    toast(r.msg, 'middle')
    unsent = isOk(r) ? '' : content
  }

  return { addComment, catch_cont }
}
