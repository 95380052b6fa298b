// Server module app/Article: platform news, the agreement texts, help articles and article details.
import { post, postTo } from '@/kit/server'
import { shareServerBase } from '@/platform/config'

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
  /** Picture of a second-level category. */
  image?: string
}

export const notcategory = (v: { user_id: string }) => post<NewsCategory[]>('app/Article/notcategory.html', v)

export interface NewsRow {
  id: number | string
  title: string
  create_time: number
  /** Up to three picture URLs. */
  thumbnail_lit?: string[] | null
}

export const sysarclist = (v: { user_id: string; cate_id: number | string; page: number; keyword: string; org_id: number | string; dip_org_id?: string | number }) =>
  post<{ list: NewsRow[] }>('app/article/sysarclist.html', v)

type CategoryRequest = { user_id: string; pid: number | string; org_id: number | string; dip_org_id: number | string }
type ListRequest = { user_id: string; cate_id: number | string; page: number; keyword: string; org_id: number | string; dip_org_id: number | string }

/** Categories of one level: the platform's (kind 1) or an organisation's. */
export const categories = (kind: 1 | 2, v: CategoryRequest) =>
  post<{ list: NewsCategory[] }>(kind === 1 ? 'app/article/syscategory.html' : 'app/article/orgCatelist.html', v)

/** A page of news: the platform's (kind 1) or an organisation's; the server fixes the page length. */
export const articles = (kind: 1 | 2, v: ListRequest) => post<{ list: NewsRow[] }>(kind === 1 ? 'app/article/sysarclist.html' : 'app/article/orgArclist.html', v)

/** The share service: an article's share picture (status 1 with its address in `data`). */
export const shareImg = (v: { id: number | string }) => postTo<{ status: number | string; data: unknown }>(shareServerBase, 'article/share_img.html', v, undefined, { quiet: true })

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

export const details = (v: { user_id: string; id: number | string }) => post<{ info: ArticleInfo }>('app/Article/details.html', v, undefined, { data: 'object' })
