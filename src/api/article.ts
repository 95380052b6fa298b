// Server module app/Article: the agreement texts.
import { post } from '@/kit/server'

/** "service" 服务协议, "Agreement" 隐私政策, "chengxin" the integrity pledge. */
export type AgreementType = 'service' | 'Agreement' | 'chengxin'

export interface AgreementText {
  title: string
  /** Rich text. */
  content: string
}

export const index = (v: { type: AgreementType }) => post<{ info: AgreementText }>('app/Article/index.html', v)
