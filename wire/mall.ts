// The coin mall: goods with their categories and priced variants, the goods a member saves for, and wishes.
// Pictures are paths in the bucket.
import { contract, type Id, type Reply } from './envelope'

/** A goods category. */
export interface ShopCategory {
  id: Id
  category_name: string
}

/** One value of an attribute group: a variant with its own price and stock. */
export interface GoodsAttributeValue {
  id: Id
  value: string
  /** Stock of this value. */
  inventory_num: number
  /** Coins for one piece of this value. */
  price: number
}

export interface GoodsAttribute {
  id: Id
  name: string
  values: GoodsAttributeValue[]
}

/** One goods of the mall; the lists and the detail each carry a part of it. */
export interface GoodsRecord {
  id: Id
  name: string
  thumb: string
  /** Coins, as the store row shows them. */
  price: number
  /** 1 on sale, 2 off sale. */
  sale_status: 1 | 2
  /** Description text. */
  content: string
  /** The id of its one category. */
  category_ids: Id
  attributes: GoodsAttribute[]
}

export type GoodsListRow = Pick<GoodsRecord, 'id' | 'name' | 'thumb' | 'price' | 'sale_status'>
export type GoodsDetail = Pick<GoodsRecord, 'id' | 'name' | 'thumb' | 'content' | 'category_ids' | 'sale_status' | 'attributes'>

/** An attribute group as the goods forms send it: values as typed (text) or as loaded, loaded ones with their ids. */
export interface GoodsFormAttribute {
  id?: Id
  name: string
  values: { id?: Id; value: string; inventory_num: number | string; price: number | string }[]
}

/** The body of the goods forms. */
export interface GoodsForm {
  company_id: Id
  name: string
  thumb: string
  /** The file of a picture uploaded on the form. */
  file_id?: Id
  content: string
  /** Always empty. */
  thumb_list: string[]
  /** The chosen category's id, "" while none. */
  category_ids: Id | ''
  category_name: string
  /** 1 on a new goods; the edit form sends the loaded state, so goods off sale stay off sale. */
  sale_status: 1 | 2
  attributes: GoodsFormAttribute[]
}

/** A wish of a member: the goods wished for and why. */
export interface WishRecord {
  id: Id
  /** The author. */
  user_id: Id
  company_id: Id
  name: string
  reason: string
  thumb: string
  add_time: string
  /** 0: the signed-in member has not liked it; any other value: liked. */
  is_liked: number
  like_num: number
}

export interface GoodsPageRequest {
  company_id: Id
  page: Id
  pagesize: Id
}

export interface GoodsListRequest extends GoodsPageRequest {
  /** 0 for every category. */
  category_id: Id
  /** Search text. */
  name: string
}

type InCompany = { company_id: Id }
type OfGoods = InCompany & { goods_id: Id }
type OfWish = InCompany & { wish_id: Id }
type GoodsPage = Reply<{ list: GoodsListRow[]; total: number }>

export const mallCalls = {
  /** The goods on sale. */
  apiGetGoodsList: contract<GoodsListRequest, GoodsPage>(),
  apiGetGoodsDetail: contract<OfGoods, Reply<GoodsDetail>>(),
  apiGetShopCategoryList: contract<InCompany, Reply<ShopCategory[]>>(),
  /** The server decides whether another target is replaced. */
  apiSetExchangeTarget: contract<OfGoods & { attribute_value_id: Id }, Reply>(),
  /** `target_id`: the target's own id. */
  apiCancelExchangeTarget: contract<InCompany & { target_id: Id }, Reply>(),
  // ---- administrators ----
  /** Every goods, on sale or not, for the goods manager. */
  apiGetAllGoodsList: contract<GoodsPageRequest, GoodsPage>(),
  apiAddGoods: contract<GoodsForm, Reply>(),
  apiEditGoods: contract<GoodsForm & { goods_id: Id }, Reply>(),
  apiDeleteGoods: contract<OfGoods, Reply>(),
  apiChangeSaleStatus: contract<OfGoods & { sale_status: 1 | 2 }, Reply>(),
  // ---- wishes ----
  /** This call alone spells the page size `pageSize`. */
  apiGetWishList: contract<InCompany & { page: Id; pageSize: Id }, Reply<{ list: WishRecord[] }>>(),
  /** The signed-in member's own wishes. */
  apiGetMyWishList: contract<InCompany, Reply<{ list: WishRecord[] }>>(),
  apiAddWish: contract<InCompany & { thumb: string; file_id: Id | ''; name: string; reason: string }, Reply>(),
  /** The member's own wish; `company_id` is the wish's. */
  apiDeleteWish: contract<OfWish, Reply>(),
  /** An administrator, any wish. */
  apiDeleteWishAdmin: contract<OfWish, Reply>(),
  apiLikeWish: contract<OfWish, Reply>(),
  apiUnlikeWish: contract<OfWish, Reply>(),
}
