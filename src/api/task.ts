// Server module app/task: the assistant's tasks.
import { post } from '@/kit/server'

export interface DayRow {
  id: number
  title: string
}

export interface DayLists {
  list1: DayRow[]
  list2: DayRow[]
  list3: DayRow[]
  list4: DayRow[]
}

/** The fields a task is read with and saved with. */
type TaskFields = {
  type: number | string
  title: string
  warntime: number | string
  tag_ids: string
  addressid: number | string
  remark: string
  item_type: number | string
  item_id: number | string
  full_content: string
  /**
   * In repeatSummary (assistant/rules), 0 gives "不重复", 2 builds the text from the weekdays, and
   * other values show `typename`.
   */
  repeat_type: number | string
  /**
   * With 1, repeatSummary appends " 至 " and `endtime`; with other values the end date stays out of
   * the text.
   */
  no_repeat: number | string
  typename: string
  /**
   * Weekday numbers with 7 for Sunday. The repeat string is itself split at commas, so it holds
   * the days blank-separated; toXingqi turns "1 3" into "1,3" for this field and fromXingqi turns
   * it back.
   */
  xingqi: string
  endtime: string
  allday: number | string
}

/** A task as `Info.html` answers it (times in Unix seconds). */
export interface TaskRecord extends TaskFields {
  id: number
  /**
   * Seconds, whereas a JavaScript Date takes milliseconds: multiply by 1000 first.
   */
  stime: number
  etime: number
  tag_ids_str: string
  address: string
}

/** What a save sends: times as YYYY-MM-DD HH:MM (YYYY-MM-DD for all-day tasks), `xingqi` comma-joined. */
export type TaskSave = TaskFields & {
  user_id: string
  id: number | string
  stime: string
  etime: string
}

export const index = (v: { user_id: string; dateline: string }) => post<DayLists>('app/task/index.html', v)

export const info = (v: { user_id: string; id: number | string }) => post<TaskRecord>('app/task/Info.html', v, undefined, { data: 'object' })

/**
 * The reply's data is typed as empty text, so a caller gets no task id back from a save.
 */
export const addEdit = (v: TaskSave) => post<''>('app/task/AddEdit.html', v)

export const del = (v: { user_id: string; id: number | string }) => post<''>('app/task/Del.html', v)

export interface TaskTag {
  id: number
  content: string
}

export interface SavedAddress {
  id: number
  content: string
  longitude: string
  latitude: string
}

/** One event of the day timeline. */
export interface TimelineEvent {
  id: number
  content: string
  eventtime: number
  urgency: number | string
  isfinish: number | string
  initiatively: number | string
}

/** A meeting a task may be linked to. */
export interface LinkableMeeting {
  id: number
  title: string
  meeting_time: number
  meeting_length: number | string
}

type User = { user_id: string }

export const taglist = (v: User) => post<{ list: TaskTag[] }>('app/task/taglist.html', v, undefined, { data: 'object' })

/**
 * Unlike the other tag change, deltag, this answers with an id.
 */
export const addtag = (v: User & { content: string }) => post<{ id: string | number }>('app/task/addtag.html', v)

export const deltag = (v: User & { id: number | string }) => post<''>('app/task/deltag.html', v)

export const addresslist = (v: User) => post<{ list: SavedAddress[] }>('app/task/addresslist.html', v)

/**
 * Coordinates travel as text, the form in which placeOf (assistant/map-message) returns them. The
 * reply is `unknown`, so its data needs narrowing before use.
 */
export const addaddress = (v: User & { content: string; longitude: string; latitude: string }) => post<unknown>('app/task/addaddress.html', v)

/**
 * `list` is an object of event arrays under text keys, not an array, and it may be absent; callers
 * need a fallback before walking it.
 */
export const axis = (v: User & { curtime: string }) => post<{ list?: Record<string, TimelineEvent[]> }>('app/task/axis.html', v)

export const addTask = (v: User & { tid: number | string; type: number; initiatively: number | string; title: string; stime: number | string }) => post<unknown>('app/task/AddTask.html', v)

export const taskFinish = (v: User & { tid: number | string; isfinish: number }) => post<''>('app/task/Task_Finish.html', v)

/**
 * Just the path is exported here, so the importing code makes the request and types the reply
 * itself.
 */
export const MEETING_LIST = 'app/task/meetinglist.html'
