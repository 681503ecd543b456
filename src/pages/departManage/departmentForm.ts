// The department form's rules: what its parent box shows, the checks of "完成" in their order, and the bodies sent.
import type { DepartmentForm } from '@wire/organizationAdmin'
import type { Id } from '@/utils/types'
import { sameId } from '@wire/ids'
import { pickedNames, type PickedDepartment } from './pickers'

export interface DepartmentFormState {
  /** "" while no parent is chosen, 0 for the top level. */
  parent_id: Id | ''
  name: string
  manager_ids: string
  group_master_id: Id | ''
}

export const emptyForm = (): DepartmentFormState => ({ parent_id: '', name: '', manager_ids: '', group_master_id: '' })

/** The parent box: its placeholder, the top level, or the chosen department's name. */
export function parentText(parentId: Id | '', chosen: readonly PickedDepartment[]): string {
  if (parentId === '') return '请选择部门'
  if (sameId(parentId, 0)) return '顶级部门'
  return pickedNames(chosen)
}

/** The first check of "完成" that fails, as its toast; null when all pass. Names count without blanks at their ends. */
export function formProblem(form: DepartmentFormState, groupOn: boolean): string | null {
  if (form.name.trim() === '') return '请输入部门名称'
  if (form.parent_id === '') return '请选择上级部门'
  if (form.manager_ids === '') return '请选择部门负责人'
  if (groupOn && form.group_master_id === '') return '请选择部门群主'
  return null
}

/** The body of a save: the trimmed name, and a group owner only while the switch is on. */
export function savedForm(form: DepartmentFormState, groupOn: boolean): Omit<DepartmentForm, 'company_id'> & { group_master_id: Id | '' } {
  return {
    parent_id: form.parent_id as Id,
    name: form.name.trim(),
    manager_ids: form.manager_ids,
    group_master_id: groupOn ? form.group_master_id : '',
  }
}

/** The delete question: the loaded name and the question mark inside one pair of ASCII double quotes. */
export function deleteQuestion(name: string): string {
  return `确认删除子部门"${name}?"`
}
