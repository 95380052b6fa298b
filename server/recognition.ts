// Identity-card recognition: a service that reads the fields of one side of
// a card from its picture. The stand-in knows the demo card pictures of
// server/demo-cards by their bytes (SHA-256) and refuses every other picture
// with a clear message; it never fetches anything.
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'

export type CardSide = 'front' | 'back'

export const SIDE_FIELDS: Record<CardSide, string[]> = {
  front: ['address', 'birthday', 'name', 'code', 'sex', 'nation'],
  back: ['issue', 'issueDate', 'expiryDate'],
}

export type Recognition = { ok: true; fields: Record<string, string> } | { ok: false; msg: string }

export interface RecognitionService {
  recognise(bytes: Uint8Array, side: CardSide): Promise<Recognition>
}

export const DEMO_CARD_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo-cards')

const FRONT = { address: '浙江省杭州市滨江区江南大道588号', birthday: '1990-05-12', name: '林晓', code: '330108199005120028', sex: '女', nation: '汉' }

/** The demo card pictures and what reading them gives (the incomplete front lacks `nation`). */
export const DEMO_CARDS: Record<string, { side: CardSide; fields: Record<string, string> }> = {
  'card-front.jpg': { side: 'front', fields: FRONT },
  'card-front-incomplete.jpg': { side: 'front', fields: { ...FRONT, nation: '' } },
  'card-back.jpg': { side: 'back', fields: { issue: '杭州市公安局滨江分局', issueDate: '2015-06-01', expiryDate: '2035-06-01' } },
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

let known: Map<string, (typeof DEMO_CARDS)[string]> | undefined
function knownCards() {
  known ??= new Map(Object.entries(DEMO_CARDS).map(([file, card]) => [sha(fs.readFileSync(path.join(DEMO_CARD_DIR, file))), card]))
  return known
}

export const standInRecognition: RecognitionService = {
  async recognise(bytes, side) {
    const card = knownCards().get(sha(bytes))
    if (!card) return { ok: false, msg: '未能识别身份证信息，请拍摄清晰完整的身份证照片' }
    if (card.side !== side) return { ok: false, msg: side === 'front' ? '请上传身份证正面（人像面）照片' : '请上传身份证反面（国徽面）照片' }
    return { ok: true, fields: { ...card.fields } }
  },
}

let service: RecognitionService = standInRecognition

/** A deployment (or a test) puts a real recognition service here. */
export function setRecognitionService(s: RecognitionService | undefined): void {
  service = s ?? standInRecognition
}

export const recognition: RecognitionService = { recognise: (b, s) => service.recognise(b, s) }
