import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/**
 * The catalogue: stores, the category tree, service items with their
 * specifications, the promotions items take part in, flash-sale time slots,
 * and the home configuration an operator edits. Money in integer cents,
 * times in whole seconds, flags 0/1.
 */
export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('stores')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      // the served city (its code in the city list) and the address parts
      .addColumn('city_code', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('detailed_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      // rating 0 to 5 in tenths (48 = 4.8), so ratings compare and sort exactly
      .addColumn('rate', 'integer', (c) => c.notNull().defaultTo(50).check(sql`rate between 0 and 50`))
      .addColumn('day_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('stores_city').on('stores').columns(['city_code', 'is_show']).execute()

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', idColumn(db))
      // 0 for a first-level category
      .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cate_name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('categories_pid').on('categories').columns(['pid', 'sort']).execute()

    await db.schema
      .createTable('products')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
      // always a second-level category
      .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('store_name', 'text', (c) => c.notNull())
      .addColumn('store_info', 'text', (c) => c.notNull().defaultTo(''))
      // words searched beside the name, lower-cased
      .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      // JSON list of picture paths
      .addColumn('slider_image', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('video_link', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('ot_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`ot_price >= 0`))
      // 0 when the item has no member price
      .addColumn('vip_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`vip_price >= 0`))
      .addColumn('cost', 'integer', (c) => c.notNull().defaultTo(0))
      // real sales; `ficti` is the figure added for display (sales shown = sales + ficti)
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0).check(sql`sales >= 0`))
      .addColumn('ficti', 'integer', (c) => c.notNull().defaultTo(0))
      // sum of the specification stocks, or the item's own stock when it has none
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
      .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo('次'))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('give_integral', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_best', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_good', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_benefit', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('products_cate').on('products').columns(['cate_id', 'is_show']).execute()
    await db.schema.createIndex('products_store').on('products').columns(['store_id', 'is_show']).execute()

    // Attributes of an item in display order; `attr_values` is a JSON list of value texts.
    await db.schema
      .createTable('product_attrs')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
      .addColumn('attr_name', 'text', (c) => c.notNull())
      .addColumn('attr_values', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('product_attrs_product').on('product_attrs').columns(['product_id', 'sort']).execute()

    // One row per combination: `suk` is its values joined by "," in attribute
    // order ('' for an item without attributes); `unique` is what the cart keeps.
    await db.schema
      .createTable('product_values')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
      .addColumn('suk', 'text', (c) => c.notNull())
      .addColumn('unique', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('ot_price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip_price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('product_values_unique').unique().on('product_values').column('unique').execute()
    await db.schema.createIndex('product_values_suk').unique().on('product_values').columns(['product_id', 'suk']).execute()

    // The day's flash-sale slots: from `start_hour` for `duration_hours`.
    await db.schema
      .createTable('seckill_times')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('start_hour', 'integer', (c) => c.notNull().check(sql`start_hour between 0 and 23`))
      .addColumn('duration_hours', 'integer', (c) => c.notNull().check(sql`duration_hours between 1 and 24`))
      .addColumn('slide', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // Promotions: type 1 flash sale (in slot `time_id`), 2 price-cut, 3 group buy.
    await db.schema
      .createTable('activities')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2, 3)`))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rule', 'text', (c) => c.notNull().defaultTo(''))
      // promotion price (flash-sale price, group price, price-cut start price)
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('ot_price', 'integer', (c) => c.notNull().defaultTo(0))
      // lowest price a price-cut may reach
      .addColumn('min_price', 'integer', (c) => c.notNull().defaultTo(0))
      // units on offer in the promotion; `quota_show` is the figure shown
      .addColumn('quota', 'integer', (c) => c.notNull().defaultTo(0).check(sql`quota >= 0`))
      .addColumn('quota_show', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
      // most units one customer may buy (0: no limit)
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
      // group size of a group buy
      .addColumn('people', 'integer', (c) => c.notNull().defaultTo(0))
      // hours an opened group stays open
      .addColumn('effective_time', 'integer', (c) => c.notNull().defaultTo(24))
      .addColumn('time_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', 'integer', (c) => c.notNull())
      .addColumn('stop_time', 'integer', (c) => c.notNull())
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('activities_product').on('activities').columns(['product_id', 'type']).execute()
    await db.schema.createIndex('activities_type').on('activities').columns(['type', 'is_show', 'stop_time']).execute()

    // A promotion's own price and quota for each combination of its item.
    await db.schema
      .createTable('activity_values')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('value_id', 'integer', (c) => c.notNull().references('product_values.id'))
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('quota', 'integer', (c) => c.notNull().defaultTo(0).check(sql`quota >= 0`))
      .addColumn('quota_show', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('activity_values_pair').unique().on('activity_values').columns(['activity_id', 'value_id']).execute()

    // Rows of the home screen and the column lists, by section:
    // banner, roll (ticker), activity (tiles), menu, groom_banner (group = column type 1-4), hot_keyword.
    await db.schema
      .createTable('home_items')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('section', 'text', (c) => c.notNull())
      .addColumn('group_no', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      // 1 when `url` is a tab screen
      .addColumn('show_tab', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex('home_items_section').on('home_items').columns(['section', 'group_no', 'sort']).execute()

    // Single values an operator sets: column subtitles, the advertisement picture, the site name …
    await db.schema
      .createTable('site_config')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  },

  async down(db: Kysely<unknown>) {
    for (const table of [
      'site_config',
      'home_items',
      'activity_values',
      'activities',
      'seckill_times',
      'product_values',
      'product_attrs',
      'products',
      'categories',
      'stores',
    ])
      await db.schema.dropTable(table).execute()
  },
}
