// Rules of the goods upload and edit forms and of the wish form: the groups as edited, the checks before sending,
// the body sent, and which pictures the picture boxes take.
import type { GoodsDetail, GoodsForm, GoodsFormAttribute } from '@wire/mall'
import type { Id } from '@/utils/types'
import { AVATAR_REFUSED, avatarAcceptable } from './avatarUpload'

/** A value as edited: text as typed, or as loaded with its id. */
export interface EditedValue {
  id?: Id
  value: string
  inventory_num: string | number
  price: string | number
}

export interface EditedGroup {
  id?: Id
  name: string
  values: EditedValue[]
}

export const emptyValue = (): EditedValue => ({ value: '', inventory_num: '', price: '' })
export const emptyGroup = (): EditedGroup => ({ name: '', values: [emptyValue()] })

/** The form's state, the body of the goods calls but for the groups (filled at submission). */
export type GoodsFormState = Omit<GoodsForm, 'attributes' | 'company_id'> & { goods_id?: Id }

export function emptyForm(): GoodsFormState {
  return { name: '', thumb: '', content: '', thumb_list: [], category_ids: '', category_name: '', sale_status: 1 }
}

const filled = (value: string | number | undefined): boolean => String(value ?? '').trim() !== ''

/**
 * The groups sent: those with a name and at least one value whose text and stock are both filled, each with all
 * its values as they stand (the services refuse a value they cannot take, with the reason).
 */
export function validGroups(groups: readonly EditedGroup[]): GoodsFormAttribute[] {
  return groups.filter((g) => filled(g.name) && g.values.some((v) => filled(v.value) && filled(v.inventory_num))).map((g) => ({ ...g, values: g.values.map((v) => ({ ...v })) }))
}

/** The first check the form fails, as its toast; null when it may be sent. */
export function formRefusal(form: Pick<GoodsFormState, 'thumb' | 'name' | 'category_ids'>, groups: readonly EditedGroup[]): string | null {
  if (!form.thumb) return '请上传商品主图'
  if (!filled(form.name)) return '请输入商品名称'
  if (!filled(form.category_ids)) return '请选择商品类别'
  if (validGroups(groups).length === 0) return '请至少添加一个有效的商品属性'
  return null
}

/** The edit form's start: the loaded goods, its state kept; the category name stays empty until one is picked. */
export function formFromDetail(detail: GoodsDetail): { form: GoodsFormState; groups: EditedGroup[] } {
  const groups = (detail.attributes ?? []).map((g) => ({ id: g.id, name: g.name, values: (g.values ?? []).map((v) => ({ ...v })) }))
  return {
    form: {
      ...emptyForm(),
      goods_id: detail.id,
      name: detail.name ?? '',
      thumb: detail.thumb ?? '',
      content: detail.content ?? '',
      category_ids: detail.category_ids ?? '',
      sale_status: Number(detail.sale_status) === 2 ? 2 : 1,
    },
    groups: groups.length > 0 ? groups : [emptyGroup()],
  }
}

/** The upload form's `wishData`: the wish's picture and name; text that is no JSON record gives nothing. */
export function readWishData(text: string | undefined): { thumb?: string; name?: string } {
  try {
    const data: unknown = JSON.parse(text ?? '')
    if (!data || typeof data !== 'object') return {}
    const { wishImg, wishName } = data as { wishImg?: unknown; wishName?: unknown }
    return { ...(typeof wishImg === 'string' ? { thumb: wishImg } : {}), ...(typeof wishName === 'string' ? { name: wishName } : {}) }
  } catch {
    return {}
  }
}

const FIVE_MB = 5 * 1024 * 1024
const GOODS_PICTURE_TYPES = ['image/jpeg', 'image/png']

/** Why a picked file may not be the goods picture, as its toast; null when it may. */
export function goodsPictureRefusal(file: Pick<File, 'type' | 'size'>): string | null {
  return GOODS_PICTURE_TYPES.includes(file.type) && file.size <= FIVE_MB ? null : '支持 JPG、PNG 格式，最大 5MB'
}

/** A wish takes any picture up to 5 MB, as an avatar does. */
export function wishPictureRefusal(file: Pick<File, 'type' | 'size'>): string | null {
  return avatarAcceptable(file) ? null : AVATAR_REFUSED
}
