// Server module app/Piazza: the forum's themes, topics, floors, comments,
// likes and moderation.
import { post } from '@/kit/server'

type Id = number | string
/**
 * Carried by every call below. The user_id is not the signed-in user everywhere: userPostlist,
 * my_thread and my_comment put the viewed member there.
 */
type Base = { user_id: string; org_id: Id }

/**
 * Shares only id and title with ThemeCard, and themelist may return either. Test for a field such
 * as thumbnail before treating a row as a theme.
 */
export interface Category { id: number; title: string }
export interface ThemeCard { id: number; org_id: number; title: string; description: string; thumbnail: string }
export interface TopicSummary {
  id: number
  org_id: number
  /**
   * A separate id from the topic's own: memberrecommend takes this one, while thread_info takes an
   * id and replay_list a tid.
   */
  post_id: number
  authorid: number
  author: string
  author_header: string
  dateline: number
  subject: string
  dec: string
  thumbnail_lit: string[]
  views: number
  replies: number
  recommend_add: number
  is_recommend: number | string
  digest: number | string
  /** The theme's name (user centre rows). */
  t_name?: string
}
export interface ThemePage {
  is_moderator: number | string
  theme_info: { title: string; description: string; thumbnail: string; post_total: number }
  moderator: { header_url: string; fullname: string }[]
  /**
   * The rows sit one level down, in postlist.list, next to a status of their own. userPostlist
   * returns this part alone, without the theme's head or its moderators.
   */
  postlist: { status: number | string; list: TopicSummary[] }
}
export interface Thread {
  id: number
  org_id: number
  typeid: number
  post_id: number
  authorid: number
  dateline: number
  subject: string
  message: string
  views: number
  replies: number
  recommend_add: number
  is_recommend: number | string
}
/**
 * The thread holds only its author's id; the name and picture come beside it in user.
 */
export interface ThreadInfo { thread: Thread; user: { user_header: string; fullname: string }; is_moderator: number | string }
export interface FloorComment {
  id: number
  pid: number
  authorid: number
  author: string
  dateline: number
  comment: string
  /**
   * The person this comment answers, or an empty string. The replay_info of a Floor is something
   * else: the floor's own record.
   */
  replay_info?: { user_id: number; fullname: string } | ''
}
export interface Floor {
  user_info: { user_id: number; user_name: string; user_header: string }
  replay_info: { id: number; typeid: number; position: number; dateline: number; message: string; status: number | string; comment: number; recommend_add: number; is_recommend: number | string }
  /**
   * With no comments this can be an empty string instead of an empty array. Its length is 0 either
   * way, but calling map on the string would throw, so check before iterating.
   */
  comment_list: FloorComment[] | ''
}
export interface UserCard { header_url: string; fullname: string; thread_count: number }
export interface UserReplyRow { info: { id: number; subject: string; t_name: string; dec: string; dateline: number }; user_info: { user_name: string; header_url: string } }
/**
 * As in FloorComment, the person answered may be an empty string or missing, so test reply_info
 * before reading user_name.
 */
export interface UserCommentRow { tid: number; subject: string; comment: string; dateline: number; reply_info?: { user_name: string } | '' }

/** The two accepted sort keys of a theme's topics. */
export const ORDER_POSTED = 'pt.dateline DESC'
export const ORDER_REPLIED = 'pt.lastpost DESC'

export const themelist = (v: Base & { pid: Id; page: number; size: number; dip_org_id: Id; is_hot?: number }) => post<{ list: (Category | ThemeCard)[] }>('app/Piazza/themelist.html', v)
/**
 * Here tid is the theme whose topics are listed, and add uses it the same way; in replay_list and
 * replay_thread it is the topic.
 */
export const postlist = (v: Base & { tid: Id; page: number; size: number; order_field: string; digest: number }) => post<ThemePage>('app/Piazza/postlist.html', v, undefined, { data: 'object' })
/** The user centre's topics: `user_id` is the viewed member. */
export const userPostlist = (v: Base & { v_uid: Id; page: number; size: number }) => post<Pick<ThemePage, 'postlist'>>('app/Piazza/postlist.html', v)
export const thread_info = (v: Base & { id: Id }) => post<ThreadInfo>('app/Piazza/thread_info.html', v, undefined, { data: 'object' })
export const replay_list = (v: Base & { tid: Id; page: number; size: number }) => post<{ floor: Floor[] }>('app/Piazza/replay_list.html', v)
/**
 * Takes a page but no size, so the caller cannot tell the last page by comparing the rows with a
 * requested number.
 */
export const more_comment = (v: Base & { tid: Id; pid: Id; page: number }) => post<{ list: FloorComment[] }>('app/Piazza/more_comment.html', v)
export const replay_thread = (v: Base & { tid: Id; message: string; dip_org_id: Id }) => post<''>('app/Piazza/replay_thread.html', v)
/**
 * The floor goes as pid and the comment being answered as replay_id. Both are required by the
 * type, also for a comment that answers nobody.
 */
export const postcomment = (v: Base & { tid: Id; pid: Id; replay_id: Id; comment: string; dip_org_id: Id }) => post<''>('app/Piazza/postcomment.html', v)
export const memberrecommend = (v: Base & { post_id: Id }) => post<''>('app/Piazza/memberrecommend.html', v)
/**
 * The union requires closed -1 or digest 1, so a call with neither does not compile. No other
 * value is accepted, which leaves no way here to reopen a topic or to take the digest mark off.
 */
export const m_thread_act = (v: Base & { tid: Id; typeid: Id } & ({ closed: -1 } | { digest: 1 })) => post<''>('app/piazza/m_thread_act.html', v)
export const post_act = (v: Base & { pid: Id; typeid: Id; status: -1 }) => post<''>('app/piazza/post_act.html', v)
/**
 * The reply has no id of the new topic, so showing it means loading the list again.
 */
export const add = (v: Base & { tid: Id; subject: string; message: string; dip_org_id: Id }) => post<''>('app/Piazza/add.html', v)
export const users_info = (v: Base & { v_uid: Id }) => post<{ user_info: UserCard }>('app/Piazza/users_info.html', v, undefined, { data: 'object' })
/** `user_id` is the viewed member. */
export const my_thread = (v: Base & { page: number; size: number }) => post<{ list: UserReplyRow[] }>('app/Piazza/my_thread.html', v)
/** `user_id` is the viewed member. */
export const my_comment = (v: Base & { page: number; size: number }) => post<{ list: UserCommentRow[] }>('app/Piazza/my_comment.html', v)
