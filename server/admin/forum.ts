// The secretariat's side of needs: opening (or closing) a need's reply log
// and writing the secretariat's entries.
import type { Verbs } from './index'
import { replyLogVerbs } from './reply-logs'
import { NEEDS } from '../modules/demand'

export const verbs: Verbs = replyLogVerbs(NEEDS, 'need')
