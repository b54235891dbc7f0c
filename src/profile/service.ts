// The written customer-service pages: feedback and complaint choices, the help answers, the topics.
import { TICKET_STATUS_PENDING } from '../contract/lists'
import type { Complaint } from '../platform/records'
import type { SubPageKey } from '../shell/navigation'
import { CANCEL_DEADLINE_HOURS, NO_SHOW_AFTER_MINUTES, NO_SHOW_LIMIT, NO_SHOW_WINDOW_DAYS } from '../contract/policy'

export { COMPLAINT_CATEGORIES, FEEDBACK_CATEGORIES } from '../contract/lists'

export type ComplaintFilter = 'ALL' | 'PENDING' | 'DONE'

export const COMPLAINT_FILTERS: readonly { key: ComplaintFilter; label: string }[] = [
  { key: 'ALL', label: '全部' },
  { key: 'PENDING', label: '待处理' },
  { key: 'DONE', label: '已处理' },
]

/** Anything but PENDING has been handled, whatever the backend calls it. */
export function passesFilter(complaint: Pick<Complaint, 'status'>, filter: ComplaintFilter): boolean {
  if (filter === 'ALL') return true
  return (complaint.status === TICKET_STATUS_PENDING) === (filter === 'PENDING')
}

export function complaintBadge(status: string): string {
  return status === TICKET_STATUS_PENDING ? '待客服处理' : '已处理'
}

/** "2026-03-05T14:30:27" → "2026-03-05 14:30". */
export function complaintTime(createdAt: string): string {
  return (createdAt ?? '').replace('T', ' ').slice(0, 16)
}

export interface HelpEntry {
  question: string
  answer: string
}

export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    question: '预约到店后怎么核销？需要先线上付款吗？',
    answer: '一期支持 0 元免费预约锁档，您到店后在「预约单」出示 8 位核销码或二维码，由店长/技师扫码核销后按券后折后价在门店直接支付。',
  },
  {
    question: '临时有事不能去，取消预约会退优惠券吗？',
    answer: `距离预约开钟时间 ${CANCEL_DEADLINE_HOURS} 小时（含）以上，在「预约单」自助取消即可免费释放档期，并自动全额退还已使用的优惠券。`,
  },
  {
    question: '爽约被暂停免费预约资格怎么申请解封？',
    answer: `超过预约开钟时间 ${NO_SHOW_AFTER_MINUTES} 分钟未核销将记为爽约，${NO_SHOW_WINDOW_DAYS} 天内累计 ${NO_SHOW_LIMIT} 次爽约会暂停免费预约。如因交通/突发情况误触，可在「投诉与申诉」提交申诉，人工客服核实后即可解封。`,
  },
  {
    question: '北京线下实体理疗店如何申请加盟素舒苑？',
    answer: '点击下方「合作门店加盟」入口填写门店名称、商圈与联系方式，招商专员将在 24 小时内联系您完成资质审核与免费入驻。',
  },
]

/** A tap on a question closes it when open, else opens it alone. */
export function tapQuestion(open: number | null, index: number): number | null {
  return open === index ? null : index
}

/** A topic either opens a help answer (never closing it) or leads to another sub-page. */
export type TopicAction = { help: number } | { page: SubPageKey }

export const TOPICS: readonly { label: string; action: TopicAction }[] = [
  { label: '预约核销', action: { help: 0 } },
  { label: '取消退券', action: { help: 1 } },
  { label: '爽约解封', action: { page: 'complaints' } },
  { label: '门店加盟', action: { page: 'store-join' } },
  { label: '意见反馈', action: { page: 'feedback' } },
  { label: '资质协议', action: { page: 'about' } },
]
