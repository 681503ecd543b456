// The state and actions the goods upload and edit forms share: the fields, the attribute groups, the categories,
// the picture box and the submission with its checks.
import { computed, reactive, shallowRef } from 'vue'
import type { GoodsForm, ShopCategory } from '@wire/mall'
import { sameId } from '@wire/ids'
import { showToast } from '@/kit/dialogs'
import { apiGetShopCategoryList } from '@/utils/index'
import { failureText } from '@/utils/request'
import { emptyForm, emptyGroup, emptyValue, formRefusal, goodsPictureRefusal, validGroups, type EditedGroup, type GoodsFormState } from './goodsForm'
import { pickPicture } from './mallPicture'

export function useGoodsForm() {
  const form = reactive<GoodsFormState>(emptyForm())
  const groups = reactive<EditedGroup[]>([emptyGroup()])
  const categories = shallowRef<ShopCategory[]>([])

  /** The chosen category's name; on the edit form the loaded id's until another is picked. */
  const categoryName = computed(() => form.category_name || categories.value.find((c) => sameId(c.id, form.category_ids))?.category_name || '')
  const categoryIndex = computed(() => Math.max(0, categories.value.findIndex((c) => sameId(c.id, form.category_ids))))

  async function loadCategories(): Promise<void> {
    try {
      const reply = await apiGetShopCategoryList()
      categories.value = reply.error === 0 ? (reply.data ?? []) : []
    } catch {
      // the picker stays empty
    }
  }

  function chooseCategory(index: number): void {
    const category = categories.value[index]
    if (!category) return
    form.category_ids = category.id
    form.category_name = category.category_name
  }

  function fill(loaded: { form: GoodsFormState; groups: EditedGroup[] }): void {
    Object.assign(form, loaded.form)
    groups.splice(0, groups.length, ...loaded.groups)
  }

  async function uploadImage(): Promise<void> {
    const picture = await pickPicture(goodsPictureRefusal)
    if (!picture) return
    form.thumb = picture.thumb
    form.file_id = picture.file_id
  }

  const addGroup = () => void groups.push(emptyGroup())
  const removeGroup = (index: number) => void groups.splice(index, 1)
  const addValue = (group: EditedGroup) => void group.values.push(emptyValue())
  const removeValue = (group: EditedGroup, index: number) => void group.values.splice(index, 1)

  /**
   * Checks the form in the order of its toasts and sends it; a refusal shows the reply's reason ("网络错误" only
   * without one). True once sent.
   */
  async function submit(send: (body: Omit<GoodsForm, 'company_id'>) => Promise<unknown>, done: string): Promise<boolean> {
    const refused = formRefusal(form, groups)
    if (refused) {
      showToast({ title: refused })
      return false
    }
    try {
      await send({ ...form, attributes: validGroups(groups) })
    } catch (reason) {
      showToast({ title: failureText(reason, '网络错误') })
      return false
    }
    showToast({ title: done, icon: 'success' })
    return true
  }

  return { form, groups, categories, categoryName, categoryIndex, loadCategories, chooseCategory, fill, uploadImage, addGroup, removeGroup, addValue, removeValue, submit }
}

export type GoodsEditor = ReturnType<typeof useGoodsForm>
