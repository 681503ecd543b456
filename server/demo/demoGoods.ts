// The demo company's mall: a dozen goods with pictures and priced values, the cheapest within a newcomer's
// welcome coins, the fixture headphones among them. The pictures are drawn here.
import { readFileSync } from 'node:fs'
import type { ServiceContext } from '../context'
import { getSetting, putSetting } from '../db/db'
import { storeObject } from '../files/bucket'
import { addGoods, attributesOf, categoriesOf } from '../mall/goodsQueries'

/**
 * Holds the headphones' goods id as text. It is separate from GOODS_KEY because the headphones can
 * be made on their own, when a newcomer is welcomed before the other goods exist.
 */
const HEADPHONES_KEY = 'demo_coins'
const GOODS_KEY = 'demo_goods'
const HEADPHONES_PICTURE = 'demo/goods-headphones.png'

/**
 * A new motif needs its own case in motifShape, which has no default branch.
 */
type Motif = 'circle' | 'cup' | 'book' | 'box' | 'ticket' | 'leaf' | 'bar'

interface DemoGoods {
  name: string
  /** Index into the company's fixed categories. */
  category: number
  content: string
  /**
   * Name of the goods' single attribute, such as a colour or a size, under which the values are
   * offered.
   */
  group: string
  /**
   * Each value as its label, its price in coins and the number in stock.
   */
  values: [string, number, number][]
  /**
   * Tints the backdrop and, through currentColor, paints the motif's details.
   */
  colour: string
  motif: Motif
  /** Height of the picture for a width of 400: the store's columns show each at its own ratio. */
  height: number
}

/**
 * The drawing fields are left out because this goods uses a picture from the assets folder. Both
 * values cost 200, the price a newcomer saves up for.
 */
const HEADPHONES: Omit<DemoGoods, 'colour' | 'motif' | 'height'> = {
  name: '无线头戴耳机',
  category: 0,
  content: '主动降噪，续航30小时，开会通勤都安静。',
  group: '颜色',
  values: [
    ['黑色', 200, 5],
    ['白色', 200, 3],
  ],
}

/**
 * The position decides the picture's key: the first entry gets demo/goods-1.svg, so inserting in
 * the middle renumbers those after it in a fresh database. The coins test counts on eleven entries
 * here and on the cheapest value, 10 coins, being within the welcome coins.
 */
const GOODS: DemoGoods[] = [
  { name: '品牌定制贴纸', category: 4, content: '一套12张，防水耐磨，贴电脑贴水杯都合适。', group: '款式', values: [['经典款', 10, 100], ['限定款', 15, 30]], colour: '#F59E0B', motif: 'circle', height: 400 },
  { name: '不锈钢保温杯', category: 1, content: '双层真空，保温12小时。', group: '容量', values: [['350ml', 60, 40], ['500ml', 80, 25]], colour: '#0EA5E9', motif: 'cup', height: 520 },
  { name: '笔记本套装', category: 2, content: 'A5尺寸三本装，内页点阵。', group: '颜色', values: [['雾蓝', 30, 60], ['浅灰', 30, 60]], colour: '#6366F1', motif: 'book', height: 460 },
  { name: '中性笔一盒', category: 2, content: '0.5mm，一盒12支。', group: '颜色', values: [['黑色', 12, 80], ['蓝色', 12, 80]], colour: '#334155', motif: 'bar', height: 360 },
  { name: '咖啡兑换券', category: 3, content: '公司楼下咖啡店通用，任选中杯。', group: '张数', values: [['1张', 20, 200], ['5张', 90, 50]], colour: '#92400E', motif: 'ticket', height: 400 },
  { name: '坚果礼盒', category: 3, content: '六种坚果，每日一包。', group: '规格', values: [['小盒', 50, 30], ['大盒', 90, 20]], colour: '#B45309', motif: 'box', height: 480 },
  { name: '蓝牙音箱', category: 0, content: '小巧便携，桌面也能听歌。', group: '颜色', values: [['石墨黑', 150, 10], ['珊瑚红', 150, 10]], colour: '#EF4444', motif: 'circle', height: 540 },
  { name: '午睡枕', category: 1, content: '记忆棉，午休趴睡不压手。', group: '颜色', values: [['米白', 45, 30]], colour: '#A3A3A3', motif: 'box', height: 380 },
  { name: '电影票', category: 4, content: '全国影院通兑，有效期一年。', group: '类型', values: [['2D', 40, 50], ['3D', 55, 50]], colour: '#DB2777', motif: 'ticket', height: 440 },
  { name: '移动电源', category: 0, content: '支持快充，可带上飞机。', group: '容量', values: [['10000mAh', 120, 20], ['20000mAh', 160, 15]], colour: '#10B981', motif: 'bar', height: 500 },
  { name: '桌面绿植', category: 1, content: '好养活的小盆栽，给工位添点绿。', group: '品种', values: [['绿萝', 35, 25], ['多肉', 35, 25]], colour: '#16A34A', motif: 'leaf', height: 420 },
]

/**
 * Returns an SVG fragment centred on or near (cx, cy): a nearly opaque white body with details in
 * currentColor, which takes the colour set on the enclosing svg element. It is therefore only
 * useful inside the picture built by goodsPicture.
 */
function motifShape(motif: Motif, cx: number, cy: number): string {
  switch (motif) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="90" fill="#fff" opacity=".9"/><circle cx="${cx}" cy="${cy}" r="40" fill="currentColor"/>`
    case 'cup':
      return `<rect x="${cx - 60}" y="${cy - 110}" width="120" height="220" rx="24" fill="#fff" opacity=".9"/><rect x="${cx - 60}" y="${cy - 110}" width="120" height="40" rx="12" fill="currentColor"/>`
    case 'book':
      return `<rect x="${cx - 90}" y="${cy - 110}" width="180" height="220" rx="10" fill="#fff" opacity=".9"/><rect x="${cx - 90}" y="${cy - 110}" width="24" height="220" fill="currentColor"/>`
    case 'box':
      return `<rect x="${cx - 100}" y="${cy - 70}" width="200" height="150" rx="12" fill="#fff" opacity=".9"/><rect x="${cx - 14}" y="${cy - 70}" width="28" height="150" fill="currentColor"/>`
    case 'ticket':
      // The two circles sit on the left and right edges, at 80 and 320 when cx is 200, and read as
      // the notches of a ticket.
      return `<rect x="${cx - 120}" y="${cy - 60}" width="240" height="120" rx="14" fill="#fff" opacity=".9"/><circle cx="${cx - 120}" cy="${cy}" r="18" fill="currentColor"/><circle cx="${cx + 120}" cy="${cy}" r="18" fill="currentColor"/>`
    case 'leaf':
      // The outline starts at the bottom tip, curves up the left side to the top and returns down
      // the right; the vein stops 30 short of the top.
      return `<path d="M${cx} ${cy + 100} C ${cx - 120} ${cy}, ${cx - 60} ${cy - 110}, ${cx} ${cy - 110} C ${cx + 60} ${cy - 110}, ${cx + 120} ${cy}, ${cx} ${cy + 100} Z" fill="#fff" opacity=".9"/><path d="M${cx} ${cy + 100} L ${cx} ${cy - 80}" stroke="currentColor" stroke-width="8"/>`
    case 'bar':
      return `<rect x="${cx - 40}" y="${cy - 120}" width="80" height="240" rx="20" fill="#fff" opacity=".9"/><rect x="${cx - 20}" y="${cy - 90}" width="40" height="60" rx="8" fill="currentColor"/>`
  }
}

/** A flat picture: the goods' colour, a light motif and a soft shadow; no text, so it needs no font. */
export function goodsPicture(colour: string, motif: Motif, height: number): Buffer {
  // Later elements cover earlier ones, so the shadow comes before the motif. With a height of 400
  // the motif is centred at 200 and the shadow at 330, reaching down to 344. The shadow needs 144
  // below the centre, so a height under 288 would cut it off.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="${height}" viewBox="0 0 400 ${height}" color="${colour}">
<rect width="400" height="${height}" fill="${colour}" opacity=".18"/>
<ellipse cx="200" cy="${height / 2 + 130}" rx="120" ry="14" fill="#000" opacity=".08"/>
${motifShape(motif, 200, height / 2)}
</svg>`
  return Buffer.from(svg)
}

/** The fixture headphones and their first value, made once; a database of before the values has them migrated. */
export function demoHeadphones(ctx: ServiceContext, companyId: number): { goodsId: number; valueId: number } {
  const known = getSetting(ctx.db, HEADPHONES_KEY)
  let goodsId = known === null ? null : Number(known)
  // Only the first call stores the picture and adds the goods; later calls go straight to the
  // recorded id, whichever company they pass.
  if (goodsId === null) {
    storeObject(ctx, HEADPHONES_PICTURE, 'image/png', readFileSync(new URL('./assets/goods-headphones.png', import.meta.url)))
    // A missing category gives Number(undefined), which is NaN, and the `||` turns that into null,
    // so the goods is added without a category.
    goodsId = addGoods(ctx.db, {
      companyId,
      name: HEADPHONES.name,
      thumb: HEADPHONES_PICTURE,
      content: HEADPHONES.content,
      categoryId: Number(categoriesOf(ctx.db, companyId)[HEADPHONES.category]?.id) || null,
      attributes: [{ name: HEADPHONES.group, values: HEADPHONES.values.map(([value, price, inventory_num]) => ({ value, price, inventory_num })) }],
      at: ctx.clock.now(),
    })
    putSetting(ctx.db, HEADPHONES_KEY, String(goodsId))
  }
  // The value's id is read from the database each time, not kept in the setting. The goods must
  // have at least one attribute with one value, or this throws.
  return { goodsId, valueId: Number(attributesOf(ctx.db, goodsId)[0].values[0].id) }
}

/** The demo company's goods, made once. */
export function seedDemoGoods(ctx: ServiceContext, companyId: number): void {
  if (getSetting(ctx.db, GOODS_KEY) !== null) return
  // Goods, pictures and the marker are written together; if one step throws, the marker is not
  // kept and a later start begins again.
  ctx.db.transaction(() => seedGoods(ctx, companyId))()
}

function seedGoods(ctx: ServiceContext, companyId: number): void {
  // Adds the headphones if no newcomer's welcome has made them yet, and otherwise changes nothing.
  // They come before the table's goods in either case.
  demoHeadphones(ctx, companyId)
  const categories = categoriesOf(ctx.db, companyId)
  GOODS.forEach((goods, i) => {
    const thumb = `demo/goods-${i + 1}.svg`
    // The picture is stored under the same key the goods names as its thumb, which is how a client
    // finds it below /bucket/.
    storeObject(ctx, thumb, 'image/svg+xml', goodsPicture(goods.colour, goods.motif, goods.height))
    addGoods(ctx.db, {
      companyId,
      name: goods.name,
      thumb,
      content: goods.content,
      categoryId: Number(categories[goods.category]?.id) || null,
      attributes: [{ name: goods.group, values: goods.values.map(([value, price, inventory_num]) => ({ value, price, inventory_num })) }],
      at: ctx.clock.now(),
    })
  })
  // Only the presence of this setting is checked, so goods added to the table later do not reach a
  // database that already has it.
  putSetting(ctx.db, GOODS_KEY, '1')
}
