// Server module app/Article: platform news, the agreement texts, help articles and article details.
import { post } from '@/kit/server'

/** "service" 服务协议, "Agreement" 隐私政策, "chengxin" the integrity pledge. */
export type AgreementType = 'service' | 'Agreement' | 'chengxin'

export interface AgreementText {
  title: string
  /** Rich text. */
  content: string
}

export const index = (v: { type: AgreementType }) => post<{ info: AgreementText }>('app/Article/index.html', v)

export interface NewsCategory {
  id: number | string
  catname: string
}

export const notcategory = (v: { user_id: string }) => post<NewsCategory[]>('app/Article/notcategory.html', v)

export interface NewsRow {
  id: number | string
  title: string
  create_time: number
  /** Up to three picture URLs. */
  thumbnail_lit?: string[] | null
}

export const sysarclist = (v: { user_id: string; cate_id: number | string; page: number; keyword: string; org_id: number }) =>
  post<{ list: NewsRow[] }>('app/article/sysarclist.html', v)

export interface HelpRow {
  id: number | string
  title: string
  create_time: number
}

export const help = (v: { page: number; size: number }) => post<{ list: HelpRow[] }>('app/Article/help.html', v)

/** An article (a help article or a news article). */
export interface ArticleInfo {
  title: string
  org_name: string
  author: string
  create_time: number
  /** Rich text. */
  content: string
}

export const details = (v: { user_id: string; id: number | string }) => post<{ info: ArticleInfo }>('app/Article/details.html', v)
