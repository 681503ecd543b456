// Exchange orders of the coin mall and the member's delivery addresses.
import { contract, type Id, type NoBody, type Reply } from './envelope'

/** A delivery address of the member. */
export interface DeliveryAddress {
  id: Id
  /** The receiver. */
  username: string
  mobile: string
  /** Free text. */
  address: string
  /** 1 the member's default address, 0 not. */
  is_default: 0 | 1
}

/** The address form; `address_id` is "" for a new address. */
export type DeliveryAddressForm = Omit<DeliveryAddress, 'id'> & { address_id: Id | '' }

/** One goods line of an order. */
export interface OrderGoodsLine {
  goods_id: Id
  goods_name: string
  goods_thumb: string
  /** Coins for one piece. */
  goods_price: number
  /** The chosen attribute value as text. */
  spec_info: string
  num: number
}

/** An exchange order, as lists, details and the exchange log send it. */
export interface OrderRecord {
  id: Id
  order_sn: string
  /** Coins paid for the whole order. */
  order_price: number
  /** 1 paid, 2 refunded; any other value has no status text. */
  pay_status: number
  /** 0 waiting, 1 sent; any other value counts as received. */
  express_status: number
  /** 1 company pickup, 2 express delivery (0: the member chose none, shown as express delivery). */
  delivery_method: number
  username: string
  mobile: string
  address: string
  /** Shown under "创建时间". */
  update_time: string
  /** "yyyy-MM-dd hh:mm:ss"; the cancel window counts from it. */
  pay_time: string
  /** The member who exchanged: exchange-log rows only. */
  user_info: { name: string }
  goods_list: OrderGoodsLine[]
}

/** The new, unpaid order, passed on whole to the order preview. */
export interface OrderCreateReply {
  order_id: Id
}

export interface CreateOrderRequest {
  company_id: Id
  goods_id: Id
  /** "1" company pickup, "2" express delivery, 0 when none was chosen. */
  delivery_method: '1' | '2' | 0
  /** The address's id for express delivery, else "". */
  address_id: Id | ''
  attribute_value_id: Id
  /** The quantity as held: a number, or the typed text. */
  num: number | string
}

type OfOrder = { company_id: Id; order_id: Id }
type OrderPage = Reply<{ list: Omit<OrderRecord, 'user_info'>[]; total: number }>

export const orderCalls = {
  apiGetAddressList: contract<NoBody, Reply<DeliveryAddress[]>>(),
  /** `data` is null while the member has none. */
  apiGetDefaultAddress: contract<NoBody, Reply<DeliveryAddress | null>>(),
  apiAddAddress: contract<DeliveryAddressForm, Reply>(),
  /** The edited record, with `address_id` its `id`. */
  apiEditAddress: contract<DeliveryAddressForm & { id: Id }, Reply>(),
  apiDeleteAddress: contract<{ address_id: Id }, Reply>(),
  apiCreateOrder: contract<CreateOrderRequest, Reply<OrderCreateReply>>(),
  /** The server refuses with its `msg`. */
  apiPayOrder: contract<OfOrder, Reply>(),
  apiCancelOrder: contract<OfOrder, Reply>(),
  /** The member's own orders. */
  apiGetOrderList: contract<{ company_id: Id; page: Id; pagesize: Id }, OrderPage>(),
  /** The member's own order, unpaid too. */
  apiGetOrderDetail: contract<OfOrder, Reply<Omit<OrderRecord, 'user_info'>>>(),
  /** Recent exchanges of the company. */
  apiGetOrderLog: contract<{ company_id: Id; category_id: Id }, Reply<{ list: Pick<OrderRecord, 'user_info' | 'pay_time' | 'goods_list'>[] }>>(),
  // ---- administrators ----
  /** Every order of the company, for administrators. */
  apiGetCompanyOrderList: contract<{ company_id: Id; page: Id; pagesize: Id }, OrderPage>(),
  apiGetOrderDetailAdmin: contract<OfOrder, Reply<Omit<OrderRecord, 'user_info'>>>(),
  /** `express_info`: the delivery note. */
  apiDeliverOrder: contract<OfOrder & { express_info: string }, Reply>(),
}
