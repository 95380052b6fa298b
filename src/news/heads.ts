// Header windows of the news.
import type { HeadTable } from '@/ui/head'

export default {
  news_detail_head: { title: '资讯详情', frame: 'news_detail', right: { text: '分享', fn: 'share' } },
} satisfies HeadTable
