// Secret store for the remembered password: AES-GCM with a non-extractable
// key kept in IndexedDB. The key never leaves the browser's key store; the
// stored text is "v1:" + base64(iv + ciphertext).

const DB = 'app-secrets'
const STORE = 'keys'
const KEY_ID = 'remember'

function idb(): IDBFactory | undefined {
  return typeof indexedDB !== 'undefined' ? indexedDB : undefined
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function txn<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

let keyPromise: Promise<CryptoKey> | undefined

async function loadKey(): Promise<CryptoKey> {
  const factory = idb()
  if (!factory) throw new Error('no key store')
  const db = await openDb(factory)
  try {
    const found = await txn<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (found) return found
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await txn(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((e) => {
    keyPromise = undefined
    throw e
  })
  return keyPromise
}

function toB64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromB64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** Encrypts a secret; resolves undefined when the browser has no key store. */
export async function seal(plain: string): Promise<string | undefined> {
  try {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(plain)))
    const all = new Uint8Array(iv.length + ct.length)
    all.set(iv)
    all.set(ct, iv.length)
    return 'v1:' + toB64(all)
  } catch {
    return undefined
  }
}

/** Decrypts a sealed secret; resolves undefined when it cannot be read. */
export async function unseal(sealed: string | undefined): Promise<string | undefined> {
  if (!sealed || !sealed.startsWith('v1:')) return undefined
  try {
    const all = fromB64(sealed.slice(3))
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: all.slice(0, 12) }, await key(), all.slice(12))
    return new TextDecoder().decode(plain)
  } catch {
    return undefined
  }
}

/** Forgets the cached key handle (tests that reset IndexedDB). */
export function resetSecretCache(): void {
  keyPromise = undefined
}
