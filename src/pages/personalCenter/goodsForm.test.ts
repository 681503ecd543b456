import { describe, expect, it } from 'vitest'
import { formFromDetail, formRefusal, goodsPictureRefusal, readWishData, validGroups, wishPictureRefusal, type EditedGroup } from './goodsForm'
import { isOwnWish, likeCall, likePicture } from './wishRules'

const value = (v: string, stock: string | number, price: string | number = '') => ({ value: v, inventory_num: stock, price })

describe('the goods forms', () => {
  it('send the groups with a name and a value of text and stock, each with all its values', () => {
    const groups: EditedGroup[] = [
      { name: '', values: [value('红', '1')] },
      { name: '颜色', values: [value('红', ''), value('蓝', '0')] },
      { name: '尺寸', values: [value('', '3'), value('大', '')] },
    ]
    expect(validGroups(groups)).toEqual([{ name: '颜色', values: [value('红', ''), value('蓝', '0')] }])
  })

  it.each([
    [{ thumb: '', name: '', category_ids: '' }, [], '请上传商品主图'],
    [{ thumb: 'a.png', name: ' ', category_ids: '' }, [], '请输入商品名称'],
    [{ thumb: 'a.png', name: '杯', category_ids: '' }, [], '请选择商品类别'],
    [{ thumb: 'a.png', name: '杯', category_ids: 3 }, [{ name: '', values: [value('红', '1')] }], '请至少添加一个有效的商品属性'],
    [{ thumb: 'a.png', name: '杯', category_ids: 3 }, [{ name: '颜色', values: [value('红', 0)] }], null],
  ] as const)('checks %j in order: %s', (form, groups, refusal) => {
    expect(formRefusal(form, groups as unknown as EditedGroup[])).toBe(refusal)
  })

  it('start the edit form from the goods: its state kept, no category name until one is picked, groups with their ids', () => {
    const { form, groups } = formFromDetail({
      id: 9,
      name: '杯',
      thumb: 'g.png',
      content: '好',
      category_ids: 3,
      sale_status: 2,
      attributes: [{ id: 4, name: '颜色', values: [{ id: 5, value: '红', inventory_num: 1, price: 2 }] }],
    })
    expect(form).toMatchObject({ goods_id: 9, sale_status: 2, category_ids: 3, category_name: '', thumb: 'g.png' })
    expect(form).not.toHaveProperty('file_id')
    expect(groups).toEqual([{ id: 4, name: '颜色', values: [{ id: 5, value: '红', inventory_num: 1, price: 2 }] }])
  })

  it('take a wish\'s picture and name, and nothing from text that is no JSON record', () => {
    expect(readWishData('{"wishImg":"w.png","wishName":"键盘"}')).toEqual({ thumb: 'w.png', name: '键盘' })
    expect(readWishData('{"wishName":"键盘"}')).toEqual({ name: '键盘' })
    for (const text of ['{oops', '"text"', 'null', undefined]) expect(readWishData(text)).toEqual({})
  })

  it.each([
    ['a JPG of 5 MB', { type: 'image/jpeg', size: 5 * 1024 * 1024 }, null, null],
    ['a PNG', { type: 'image/png', size: 10 }, null, null],
    ['a GIF', { type: 'image/gif', size: 10 }, '支持 JPG、PNG 格式，最大 5MB', null],
    ['a PNG past 5 MB', { type: 'image/png', size: 5 * 1024 * 1024 + 1 }, '支持 JPG、PNG 格式，最大 5MB', '请选择5MB以内的图片'],
  ])('take or refuse %s as goods and as wish picture', (_, file, goods, wish) => {
    expect(goodsPictureRefusal(file)).toBe(goods)
    expect(wishPictureRefusal(file)).toBe(wish)
  })
})

describe('wishes', () => {
  it.each([
    [0, 'apiLikeWish', '/static/icon/praiseIcon.png'],
    ['0', 'apiLikeWish', '/static/icon/praiseIcon.png'],
    [1, 'apiUnlikeWish', '/static/icon/praiseSelectIcon.png'],
  ] as const)('is_liked %j: the tap sends %s, the picture is %s', (is_liked, call, picture) => {
    expect(likeCall({ is_liked: is_liked as number })).toBe(call)
    expect(likePicture({ is_liked: is_liked as number })).toBe(picture)
  })

  it('are the member\'s own by a loose id comparison, nobody\'s before the profile', () => {
    expect(isOwnWish('7', { user_id: 7 })).toBe(true)
    expect(isOwnWish(8, { user_id: 7 })).toBe(false)
    expect(isOwnWish(undefined, { user_id: 7 })).toBe(false)
  })
})
