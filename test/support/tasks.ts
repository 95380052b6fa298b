// What a fresh task editor sends besides the user, id, title and times.
export const NEW_TASK_FIELDS = {
  type: 1,
  warntime: -1,
  tag_ids: '',
  addressid: '',
  remark: '',
  item_type: '',
  item_id: '',
  full_content: '不重复',
  repeat_type: 0,
  no_repeat: 0,
  typename: '不重复',
  xingqi: '',
  endtime: '',
  allday: 0,
}
