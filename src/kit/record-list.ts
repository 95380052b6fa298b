// The page side of an organisation's list of needs or proposals (the frame
// under its list header): 10 a page, the functions the header calls, and
// "去添加" through the identity gate to the add form of the organisation.
import { usePage } from '@/platform/page'
import type { Reply } from './server'
import { uid } from './keys'
import { check_auth } from './gate'
import { openWintoPara_not } from './nav'
import { usePagedList } from './paged'

export interface RecordRow { id: number | string; title: string; addtime: number }

export function useRecordList(
  load: (v: { user_id: string; org_id: number | string; page: number; size: number }) => Promise<Reply<RecordRow[]>>,
  addWindow: { name: string; page: string },
) {
  const page = usePage()
  const org = page.params.para ?? ''
  const list = usePagedList<RecordRow>((n) => load({ user_id: uid(), org_id: org, page: n, size: 10 }))

  const get_list = () => list.reload()
  const get_more = () => list.more()
  function add() {
    if (check_auth()) openWintoPara_not(addWindow.name, addWindow.page, org)
  }

  page.expose({ get_list, get_more, reflesh: get_list, check_auth: add })
  void get_list()
  return { list, add }
}
