// The owner rule of the archive: a screen that shows a person's records
// offers edit, add and delete only when that person is the signed-in user.
import { uid } from '@/kit/keys'
import type { ParamValue } from '@/platform/windows'

export const isOwner = (para: ParamValue | undefined): boolean => uid() !== '' && String(para ?? '') === uid()
