// The store's change requests: what a filled-in form asks to change, and how a request reads.
import { formatClock } from '../../platform/format'
import type { AuditChanges, AuditRecord, StoreProfile } from '../../contract/merchant'

export interface AuditDraft {
  description: string
  /** "HH:MM". */
  opens: string
  closes: string
  /** Technician id → introduction. */
  bios: Record<number, string>
}

export function draftOf(profile: StoreProfile): AuditDraft {
  return {
    description: profile.store.description ?? '',
    opens: formatClock(profile.store.business_hours_start),
    closes: formatClock(profile.store.business_hours_end),
    bios: Object.fromEntries(profile.technicians.map((t) => [t.id, t.bio ?? ''])),
  }
}

/** "HH:MM" → minutes from midnight ("24:00" is the end of the day); null for anything else. */
export function clockMinutes(text: string): number | null {
  const m = /^([0-9]{2}):([0-9]{2})$/.exec(text.trim())
  if (!m) return null
  const minutes = Number(m[1]) * 60 + Number(m[2])
  return Number(m[2]) < 60 && minutes <= 1440 ? minutes : null
}

/**
 * The fields the draft changes from the store as it stands (texts trimmed), or why it cannot be
 * sent: nothing changed, or hours that are not a day's stretch.
 */
export function auditChanges(profile: StoreProfile, draft: AuditDraft): { changes: AuditChanges } | { error: string } {
  const changes: AuditChanges = {}
  const description = draft.description.trim()
  if (description !== (profile.store.description ?? '').trim()) changes.description = description
  const opens = clockMinutes(draft.opens)
  const closes = clockMinutes(draft.closes)
  if (opens === null || closes === null) return { error: '请填写正确的营业时间（如 10:00）' }
  if (closes <= opens) return { error: '结束营业时间需晚于开始营业时间' }
  if (opens !== profile.store.business_hours_start || closes !== profile.store.business_hours_end) {
    changes.business_hours_start = opens
    changes.business_hours_end = closes
  }
  const techs = profile.technicians
    .map((t) => ({ technician_id: t.id, bio: (draft.bios[t.id] ?? '').trim(), was: (t.bio ?? '').trim() }))
    .filter((t) => t.bio !== t.was)
    .map(({ technician_id, bio }) => ({ technician_id, bio }))
  if (techs.length > 0) changes.technicians = techs
  if (Object.keys(changes).length === 0) return { error: '资料没有修改，无需提交' }
  return { changes }
}

export function auditStatus(status: AuditRecord['status']): { text: string; tone: 'ok' | 'info' | 'danger' | 'muted' } {
  switch (status) {
    case 'APPROVED':
      return { text: '已通过', tone: 'ok' }
    case 'REJECTED':
      return { text: '已驳回', tone: 'danger' }
    default:
      return { text: '待审核', tone: 'info' }
  }
}

/** What a request changes, one line a field: "门店介绍", "营业时间 10:00–22:00", "技师介绍：王静怡". */
export function changeLines(changes: AuditChanges, techName: (id: number) => string | undefined): string[] {
  const lines: string[] = []
  if (changes.description !== undefined) lines.push(`门店介绍：${changes.description || '（清空）'}`)
  if (changes.business_hours_start !== undefined && changes.business_hours_end !== undefined) {
    lines.push(`营业时间：${formatClock(changes.business_hours_start)}–${formatClock(changes.business_hours_end)}`)
  }
  for (const t of changes.technicians ?? [])
    lines.push(`技师介绍（${techName(t.technician_id) ?? `技师 ${t.technician_id}`}）：${t.bio || '（清空）'}`)
  return lines
}
