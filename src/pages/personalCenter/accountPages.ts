// Small rules of the account pages: the masked phone number, the release notes, the one-field editor's fields and
// the departments line.
import type { ProfileTextEdit } from '@/appEvents'
import type { DepartmentRef } from '@/utils/types'
import { PROFILE_NAME_MAX_CHARS, PROFILE_TEXT_MAX_CHARS } from '@wire/accounts'

/** The first run of eleven digits keeps its first three and last four; a number without one is shown as it is. */
export function maskPhone(phone: string | undefined): string {
  return String(phone ?? '').replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

/** Release notes break where they hold the two characters backslash and n. */
export function noteLines(text: string | undefined): string[] {
  return text ? text.split('\\n') : []
}

export function departmentLine(departments: DepartmentRef[] | undefined): string {
  return (Array.isArray(departments) ? departments : []).map((d) => d.department_name).join('、')
}

export type EditedField = ProfileTextEdit['type']

export interface FieldLook {
  title: string
  placeholder: string
  max: number
  multiline: boolean
}

export const FIELD_LOOKS: Record<EditedField, FieldLook> = {
  name: { title: '修改姓名', placeholder: '输入你的名字', max: PROFILE_NAME_MAX_CHARS, multiline: false },
  personalized_signature: { title: '个性签名', placeholder: '输入你的个性签名...', max: PROFILE_TEXT_MAX_CHARS, multiline: true },
  skill_description: { title: '技能概述', placeholder: '输入你的技能概述...', max: PROFILE_TEXT_MAX_CHARS, multiline: true },
}

/** The editor's `infoObj` query: a field it edits and the text; anything else gives the empty editor. */
export function readInfoObj(json: string | undefined): { type: EditedField | null; desc: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(json ?? '')
  } catch {
    return { type: null, desc: '' }
  }
  if (typeof parsed !== 'object' || parsed === null) return { type: null, desc: '' }
  const { type, desc } = parsed as { type?: unknown; desc?: unknown }
  const known = typeof type === 'string' && type in FIELD_LOOKS ? (type as EditedField) : null
  return { type: known, desc: known && typeof desc === 'string' ? [...desc].slice(0, FIELD_LOOKS[known].max).join('') : '' }
}
