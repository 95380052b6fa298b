// The sign-in keys of the key-value store, and the reads every screen needs.
import { getItem, setItem, removeItem } from '@/platform/store'

export type SignInKey = 'one' | 'uid' | 'auth' | 'is_auth' | 'mobile' | 'mname' | 'mpwd' | 'launch' | 'fullname'

export const getKey = (k: SignInKey): string | undefined => getItem(k)
export const setKey = (k: SignInKey, v: string | number): void => setItem(k, v)
export const removeKey = (k: SignInKey): void => removeItem(k)

/** The signed-in user's id, or empty text when nobody is signed in. */
export const uid = (): string => getItem('uid') ?? ''
