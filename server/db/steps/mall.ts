// Schema steps of the coin mall: categories, goods with their priced and stocked values, delivery addresses,
// exchange orders and wishes. A step, once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

/** The categories every company's mall has; no call makes or changes them. */
const FIXED_CATEGORIES = ['数码电器', '生活家居', '办公文具', '美食饮品', '礼品卡券']

/**
 * Builds the VALUES list for the trigger that fills a new company's mall. company is spliced in as
 * SQL text, not bound as a parameter, so it must be an expression such as NEW.id, which SQLite
 * evaluates when the trigger fires. Positions start at 1: the list begins (NEW.id, '数码电器', 1),
 * (NEW.id, '生活家居', 2) and ends with sort 5. Names go between single quotes unescaped, so one
 * containing a quote would break the statement. The text is fixed in the database when step 55
 * runs; changing the names later does not reach databases that already have it.
 */
const categoryRows = (company: string) => FIXED_CATEGORIES.map((name, i) => `(${company}, '${name}', ${i + 1})`).join(', ')

/**
 * The order inside step 55 matters. Existing companies get their categories from the INSERT, and
 * the trigger made after it serves later ones, so neither gets them twice. goods and
 * exchange_targets must already exist, so the steps creating them need lower ids. Prices move
 * before the column is dropped: goods priced 120 get one attribute '规格' with one value '标准' at
 * price 120 and stock 10, and targets then look up that single value. Afterwards, stock cannot be
 * taken below 0, and a member's old default address must be cleared before another is set, or the
 * unique partial index refuses it.
 */
export const mallSteps: Migration[] = [
  {
    id: 55,
    name: 'the mall: categories, goods with attribute values, addresses and orders',
    sql: `
      CREATE TABLE shop_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        category_name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX shop_categories_company ON shop_categories(company_id, sort);
      INSERT INTO shop_categories (company_id, category_name, sort)
        SELECT c.id, f.name, f.sort FROM companies c
        CROSS JOIN (SELECT column1 AS name, column2 AS sort FROM (VALUES ${FIXED_CATEGORIES.map((n, i) => `('${n}', ${i + 1})`).join(', ')})) f;
      CREATE TRIGGER companies_get_shop_categories AFTER INSERT ON companies BEGIN
        INSERT INTO shop_categories (company_id, category_name, sort) VALUES ${categoryRows('NEW.id')};
      END;

      ALTER TABLE goods RENAME COLUMN goods_name TO name;
      ALTER TABLE goods RENAME COLUMN image TO thumb;
      ALTER TABLE goods ADD COLUMN category_id INTEGER REFERENCES shop_categories(id);
      ALTER TABLE goods ADD COLUMN content TEXT NOT NULL DEFAULT '';
      -- 1 on sale, 2 off sale.
      ALTER TABLE goods ADD COLUMN sale_status INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE goods ADD COLUMN deleted_at INTEGER;
      DROP INDEX goods_company;
      CREATE INDEX goods_on_sale ON goods(company_id, category_id, id) WHERE deleted_at IS NULL;

      CREATE TABLE goods_attributes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX goods_attributes_goods ON goods_attributes(goods_id, sort);
      -- Each value is a variant of its own price and stock.
      CREATE TABLE goods_attribute_values (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        attribute_id INTEGER NOT NULL REFERENCES goods_attributes(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        value TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        inventory_num INTEGER NOT NULL CHECK (inventory_num >= 0),
        sort INTEGER NOT NULL
      );
      CREATE INDEX goods_attribute_values_goods ON goods_attribute_values(goods_id, attribute_id, sort);

      -- A goods made before values existed becomes one value of its price.
      INSERT INTO goods_attributes (goods_id, name, sort) SELECT id, '规格', 1 FROM goods;
      INSERT INTO goods_attribute_values (attribute_id, goods_id, value, price, inventory_num, sort)
        SELECT a.id, g.id, '标准', g.price, 10, 1 FROM goods g JOIN goods_attributes a ON a.goods_id = g.id;
      ALTER TABLE goods DROP COLUMN price;

      -- The target keeps the value chosen; its price is that value's.
      ALTER TABLE exchange_targets ADD COLUMN attribute_value_id INTEGER REFERENCES goods_attribute_values(id);
      UPDATE exchange_targets SET attribute_value_id = (SELECT v.id FROM goods_attribute_values v WHERE v.goods_id = exchange_targets.goods_id);

      CREATE TABLE delivery_addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        username TEXT NOT NULL,
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX delivery_addresses_user ON delivery_addresses(user_id, is_default, id);
      CREATE UNIQUE INDEX delivery_addresses_one_default ON delivery_addresses(user_id) WHERE is_default = 1;

      -- pay_status 0 unpaid, 1 paid, 2 refunded; the goods line and the contact are kept as they were at the order.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_sn TEXT NOT NULL UNIQUE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        attribute_value_id INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        goods_thumb TEXT NOT NULL,
        goods_price INTEGER NOT NULL,
        spec_info TEXT NOT NULL,
        num INTEGER NOT NULL,
        order_price INTEGER NOT NULL,
        delivery_method INTEGER NOT NULL,
        username TEXT NOT NULL,
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        pay_status INTEGER NOT NULL DEFAULT 0,
        express_status INTEGER NOT NULL DEFAULT 0,
        express_info TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        update_time TEXT NOT NULL,
        paid_at INTEGER,
        pay_time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX orders_member ON orders(company_id, user_id, pay_status, paid_at);
      CREATE INDEX orders_company_paid ON orders(company_id, pay_status, paid_at);
      CREATE INDEX orders_unpaid ON orders(created_at) WHERE pay_status = 0;
    `,
  },
  // Wishes and their likes, the delivery of orders, and the administrators' order list.
  {
    id: 80,
    name: 'the mall management: wishes with likes, delivered orders',
    sql: `
      CREATE TABLE wishes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        reason TEXT NOT NULL,
        thumb TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        add_time TEXT NOT NULL
      );
      CREATE INDEX wishes_company ON wishes(company_id, id);
      CREATE INDEX wishes_author ON wishes(company_id, user_id, id);
      CREATE INDEX wishes_thumb ON wishes(company_id, thumb);
      -- One like per member and wish.
      CREATE TABLE wish_likes (
        wish_id INTEGER NOT NULL REFERENCES wishes(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (wish_id, user_id)
      ) WITHOUT ROWID;

      ALTER TABLE orders ADD COLUMN delivered_at INTEGER;
      -- The company's paid and refunded orders, newest payment first.
      CREATE INDEX orders_company_listed ON orders(company_id, paid_at, id) WHERE pay_status IN (1, 2);
    `,
  },
]
