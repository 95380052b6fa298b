// The three resource sections, shared by the viewer and the editor.
import type { Resources } from '@/api/people'

export const RESOURCE_SECTIONS: { key: keyof Resources; title: string; colour: 'green' | 'orange' | 'red'; hint: string }[] = [
  { key: 'provide', title: '我能免费提供的资源', colour: 'green', hint: '我能提供的资源' },
  { key: 'my_resource', title: '我有的资源', colour: 'orange', hint: '我有的资源' },
  { key: 'need_resource', title: '我需要的资源', colour: 'red', hint: '我需要的资源' },
]

/** Tags of a section: the text cut at every ","; the empty text has none. */
export const tagsOf = (text: string | undefined): string[] => (text ? text.split(',') : [])
