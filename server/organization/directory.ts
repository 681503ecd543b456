// The address book's levels: the departments directly below one level, each with the members of everything below
// it, and the level's own members; or, for a search, the members of the whole subtree whose names hold the text.
// A level costs the same few statements at any depth and breadth: one recursive walk down `departments_company`,
// the members reached by the key of `department_members`, then their departments and positions in one go.
import type { DepartmentRow } from '@wire/organization'
import type { PersonRow } from '../companies/companyQueries'
import { toMemberRows, type Member } from '../companies/members'
import { sql, type Db } from '../db/db'
import { requireDepartment } from './organization'

/** A level as the services answer it: every list present, ids as numbers. */
export interface LevelRows {
  departments: (DepartmentRow & { id: number })[]
  users: Member[]
}

const PERSON_COLUMNS = 'u.id AS user_id, ms.name, u.profile_picture, u.mbit, u.personalized_signature'

// A department whose parent is gone stands at the top, as in the department tree.
const CHILDREN = `SELECT d.id FROM departments d WHERE d.company_id = :company AND (d.parent_id = :parent
    OR (:parent = 0 AND d.parent_id != 0 AND NOT EXISTS (SELECT 1 FROM departments p WHERE p.id = d.parent_id AND p.company_id = d.company_id)))`

// UNION, not UNION ALL: a parent loop in stored data ends the walk instead of running it forever.
const LEVEL_DEPARTMENTS = `WITH RECURSIVE below(root, id) AS (
    SELECT id, id FROM (${CHILDREN})
    UNION SELECT below.root, d.id FROM below JOIN departments d ON d.company_id = :company AND d.parent_id = below.id
  ),
  counts AS (
    SELECT below.root, count(DISTINCT dm.user_id) AS n FROM below
    JOIN department_members dm ON dm.department_id = below.id
    JOIN memberships ms ON ms.company_id = :company AND ms.user_id = dm.user_id
    GROUP BY below.root
  )
  SELECT d.id, d.name, COALESCE(counts.n, 0) AS user_count FROM departments d LEFT JOIN counts ON counts.root = d.id
  WHERE d.id IN (${CHILDREN}) ORDER BY d.sort, d.id`

const DEPARTMENT_MEMBERS = `SELECT ${PERSON_COLUMNS} FROM department_members dm
  JOIN memberships ms ON ms.company_id = ? AND ms.user_id = dm.user_id JOIN users u ON u.id = dm.user_id
  WHERE dm.department_id = ? ORDER BY ms.joined_at, ms.user_id`

const MEMBERS_WITHOUT_DEPARTMENT = `SELECT ${PERSON_COLUMNS} FROM memberships ms JOIN users u ON u.id = ms.user_id
  WHERE ms.company_id = ? AND NOT EXISTS (SELECT 1 FROM department_members dm JOIN departments d ON d.id = dm.department_id
    WHERE dm.user_id = ms.user_id AND d.company_id = ms.company_id)
  ORDER BY ms.joined_at, ms.user_id`

// instr, not LIKE: the text is matched literally, "%" and "_" included.
const COMPANY_NAMED = `SELECT ${PERSON_COLUMNS} FROM memberships ms JOIN users u ON u.id = ms.user_id
  WHERE ms.company_id = ? AND instr(lower(ms.name), lower(?)) > 0 ORDER BY ms.joined_at, ms.user_id`

const SUBTREE_NAMED = `WITH RECURSIVE below(id) AS (
    SELECT :parent UNION SELECT d.id FROM below JOIN departments d ON d.company_id = :company AND d.parent_id = below.id
  )
  SELECT ${PERSON_COLUMNS} FROM memberships ms JOIN users u ON u.id = ms.user_id
  WHERE ms.company_id = :company AND instr(lower(ms.name), lower(:name)) > 0
    AND ms.user_id IN (SELECT dm.user_id FROM below JOIN department_members dm ON dm.department_id = below.id)
  ORDER BY ms.joined_at, ms.user_id`

/**
 * One level of the company's directory (0 the top), or with a search text the members of its whole subtree whose
 * names hold it. A department of another company is refused as unknown.
 */
export function directoryLevel(db: Db, companyId: number, parentId: number, search: string): LevelRows {
  if (parentId !== 0) requireDepartment(db, companyId, parentId)
  if (search !== '') {
    const people =
      parentId === 0
        ? (sql(db, COMPANY_NAMED).all(companyId, search) as PersonRow[])
        : (sql(db, SUBTREE_NAMED).all({ company: companyId, parent: parentId, name: search }) as PersonRow[])
    return { departments: [], users: toMemberRows(db, companyId, people) }
  }
  const departments = sql(db, LEVEL_DEPARTMENTS).all({ company: companyId, parent: parentId }) as LevelRows['departments']
  const people =
    parentId === 0
      ? (sql(db, MEMBERS_WITHOUT_DEPARTMENT).all(companyId) as PersonRow[])
      : (sql(db, DEPARTMENT_MEMBERS).all(companyId, parentId) as PersonRow[])
  return { departments, users: toMemberRows(db, companyId, people) }
}
