// The rules of the administration pickers: the person picker's select types and the department picker's modes,
// choosing and unchoosing, what each hands back to its opener and the bulk transfer's entries. Ids are compared
// as text: openers pass ids as the services sent them, numbers in one reply and text in another.
import type { TransferEntry } from '@wire/organizationAdmin'
import { isRecord } from '@/utils/json'
import type { DepartmentRow, Id, MemberRow } from '@/utils/types'
import { sameId } from '@wire/ids'

/** A chosen member: a level's row, or an entry the opener passed in (a department's managers carry only id and name). */
export type PickedMember = Pick<MemberRow, 'id' | 'name'> &
  Partial<MemberRow> & {
    /** Transfer only: the level on which the member was chosen, the department the member leaves. */
    department_id?: Id
  }

/** A chosen department; the top level, offered as a parent, has the id 0. */
export interface PickedDepartment {
  id: Id
  name: string
}

export const TOP_DEPARTMENT: PickedDepartment = { id: 0, name: '顶级部门' }

export type SelectType = 'charge' | 'master' | 'position' | 'member' | 'removeMember' | 'updateUserDepart'
type Choice = 'multiple' | 'single' | 'transfer'

const SELECT_TYPES: Record<SelectType, { label: string; choice: Choice }> = {
  charge: { label: '部门负责人', choice: 'multiple' },
  master: { label: '部门群主', choice: 'single' },
  position: { label: '岗位人员', choice: 'multiple' },
  member: { label: '成员选择', choice: 'single' },
  removeMember: { label: '批量离职成员', choice: 'multiple' },
  updateUserDepart: { label: '批量转移成员', choice: 'transfer' },
}

/** The type an opener sent; absent or unknown is "charge". */
export function selectTypeOf(type: unknown): SelectType {
  return typeof type === 'string' && type in SELECT_TYPES ? (type as SelectType) : 'charge'
}

/** The person picker's title: " 选择" (with its leading blank) and the type's label. */
export function personPickerTitle(type: SelectType): string {
  return ` 选择${SELECT_TYPES[type].label}`
}

/** What the opener sends the person picker. */
export interface PersonPickerInput {
  chargeList?: PickedMember[]
  type?: SelectType
}

/** What openers send the department picker: its preselection, and the members of a transfer. */
export interface DepartmentPickerEvents {
  parentIdPage: [{ parsentId?: PickedDepartment[] }]
  acceptDataFromOpenerPage: [{ memberList?: PickedMember[]; type?: string }]
}

/** Chosen persons or departments as one line of names, as the pickers' boxes show them. */
export function pickedNames(list: readonly { name: string }[]): string {
  return list.map((p) => p.name).join('、')
}

/** A list sent on a page channel, as records only: the sender is another page, but its data may come from anywhere. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** Whether the member's row shows ticked on the level: in a transfer only an entry chosen on that level counts. */
export function isPicked(chosen: readonly PickedMember[], member: Pick<MemberRow, 'id'>, type: SelectType, levelId: Id): boolean {
  const transfer = SELECT_TYPES[type].choice === 'transfer'
  return chosen.some((p) => sameId(p.id, member.id) && (!transfer || sameId(p.department_id, levelId)))
}

/** A tap on a member row, as the type chooses: toggled in a list, alone or nothing, or per member and level. */
export function choosePerson(chosen: readonly PickedMember[], member: PickedMember, type: SelectType, levelId: Id): PickedMember[] {
  const choice = SELECT_TYPES[type].choice
  const picked = isPicked(chosen, member, type, levelId)
  if (choice === 'single') return picked ? [] : [member]
  if (choice === 'transfer') {
    return picked ? chosen.filter((p) => !(sameId(p.id, member.id) && sameId(p.department_id, levelId))) : [...chosen, { ...member, department_id: levelId }]
  }
  return picked ? chosen.filter((p) => !sameId(p.id, member.id)) : [...chosen, member]
}

/** The department picker's mode: several departments of a member, one parent, or the target of a transfer. */
export type DepartmentMode = 'person' | 'parent' | 'transfer'

export const isDepartmentPicked = (chosen: readonly PickedDepartment[], department: Pick<DepartmentRow, 'id'>) =>
  chosen.some((d) => sameId(d.id, department.id))

/** A tap on a department's check picture: toggled for a member's departments, else that department alone. */
export function chooseDepartment(chosen: readonly PickedDepartment[], department: PickedDepartment, mode: DepartmentMode): PickedDepartment[] {
  if (isDepartmentPicked(chosen, department)) return chosen.filter((d) => !sameId(d.id, department.id))
  const picked = { id: department.id, name: department.name }
  return mode === 'person' ? [...chosen, picked] : [picked]
}

/** `user_departments` of the transfer: the chosen entries, in the order chosen. */
export function transferEntries(members: readonly PickedMember[]): TransferEntry[] {
  return members.map((m) => ({ user_id: m.id, department_id: m.department_id ?? 0 }))
}

/** Ids joined by ",", as the forms send them; the same id is sent once. */
export function joinIds(list: readonly { id: Id }[]): string {
  const ids: string[] = []
  for (const { id } of list) if (!ids.includes(String(id))) ids.push(String(id))
  return ids.join(',')
}
