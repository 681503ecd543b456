// The member form's rules: the checks of its main button in their order, a loaded member as form state, the
// identity shown for a stored `shenfen`, and the bodies sent. Ids are compared as text.
import type { IdentityType, MemberForm } from '@wire/organizationAdmin'
import type { Id, UserProfile } from '@/utils/types'
import { sameId } from '@wire/ids'
import type { PickedDepartment } from './pickers'

/** What a member's name may hold, as the services take it. */
export const MEMBER_NAME_MAX_CHARS = 30
export const PHONE_PATTERN = /^1\d{10}$/

export interface MemberFormState {
  phone: string
  name: string
  department_ids: string
  /** Position ids joined by ",", despite the name. */
  position_user_ids: string
  shenfen: Id | ''
  /** Set once a member is loaded in edit mode. */
  user_id?: Id
}

export interface NamedRecord {
  id: Id
  name: string
}

export const emptyMemberForm = (): MemberFormState => ({ phone: '', name: '', department_ids: '', position_user_ids: '', shenfen: '' })

/** The first check of the main button that fails, as its toast; null when all pass. The name counts trimmed. */
export function memberFormProblem(form: MemberFormState): string | null {
  if (form.phone === '') return '请输入手机号'
  if (!PHONE_PATTERN.test(form.phone)) return '请输入正确的手机号'
  const name = form.name.trim()
  if (name === '') return '请输入成员姓名'
  if ([...name].length > MEMBER_NAME_MAX_CHARS) return `成员姓名不能超过${MEMBER_NAME_MAX_CHARS}个字`
  if (form.department_ids === '') return '请选择部门'
  if (form.position_user_ids === '') return '请选择岗位'
  if (form.shenfen === '') return '请选择身份'
  return null
}

/** The body of a save: `position_ids` carries the positions, `position_user_ids` is not sent. */
export function memberBody(form: MemberFormState): Omit<MemberForm, 'company_id'> {
  return {
    phone: form.phone,
    name: form.name.trim(),
    department_ids: form.department_ids,
    position_ids: form.position_user_ids,
    shenfen: form.shenfen,
  }
}

/** The identity type of a stored `shenfen`; none when it matches no type (the box then asks for one). */
export const identityOf = (types: readonly IdentityType[], shenfen: Id | ''): IdentityType | undefined =>
  shenfen === '' ? undefined : types.find((type) => sameId(type.id, shenfen))

/** A loaded member as the form's state and the lists shown beside it. */
export function loadedMember(userId: Id, profile: UserProfile): { form: MemberFormState; departments: PickedDepartment[]; positions: NamedRecord[] } {
  const departments = (profile.departments ?? []).map((d) => ({ id: d.department_id, name: d.department_name }))
  const positions = (profile.positions ?? []).map((p) => ({ id: p.position_id, name: p.position_name }))
  return {
    departments,
    positions,
    form: {
      user_id: userId,
      phone: profile.phone_number ?? '',
      name: profile.name ?? '',
      department_ids: departments.map((d) => d.id).join(','),
      position_user_ids: positions.map((p) => p.id).join(','),
      shenfen: profile.shenfen ?? '',
    },
  }
}

/** The resignation question of the member form, quoting the loaded name. */
export const resignQuestion = (name: string) => `确认${name}已离职?`
