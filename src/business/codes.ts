// Codes of business opportunities as the screens show them.

export const natureText = (n: unknown): string => (String(n) === '1' ? '供' : String(n) === '2' ? '求' : '合作')
export const scopeText = (s: unknown): string => (String(s) === '1' ? '全网' : '本组织')

const AUDIT: Record<string, string> = { '0': '审批中', '1': '审批已通过', '2': '审批不通过', '3': '审批退回', '4': '审批中' }

/** "已发布" or "未发布", a blank, and the review state's text. */
export const statusLine = (publish: unknown, audit: unknown): string => `${String(publish) === '1' ? '已发布' : '未发布'} ${AUDIT[String(audit)] ?? ''}`
