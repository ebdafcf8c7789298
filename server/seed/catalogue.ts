/*
 * Fills an empty catalogue from a constant list. Each category gets one link that carries its
 * prices, and the goods and photo titles hang on that link, not on the category. Array positions
 * become the sort values, so reordering the list reorders what is stored. The brand seed finds
 * these categories by name and copies their default links, so it has to run afterwards.
 */
import type Database from 'better-sqlite3';

interface GoodsSeed {
  name: string;
  /** cents; the link's prices when absent */
  online?: number;
  physical?: number;
}

interface CategorySeed {
  cat_name: string;
  /** drawn by scripts/draw-catalogue.ts */
  pic: string;
  /**
   * Prices in cents, stored on the category's link: 3900 stands for 39.00.
   */
  online: number;
  physical: number;
  /**
   * Stored as 0 when absent; only the last category sets it.
   */
  diamonds?: number;
  goods: GoodsSeed[];
  titles: string[];
}

const picture = (name: string) => `/storage/app/images/catalogue/${name}.png`;

const catalogueSeed: CategorySeed[] = [
  {
    cat_name: '箱包',
    pic: picture('bags'),
    online: 3900,
    physical: 19900,
    goods: [
      { name: '托特包' },
      { name: '单肩包' },
      { name: '斜挎包' },
      { name: '双肩包' },
      { name: '手拿包' },
      { name: '钱包', online: 2900, physical: 12900 },
    ],
    titles: ['整体正面', '整体背面', '底部', '内标', '五金刻印', '拉链头'],
  },
  {
    cat_name: '腕表',
    pic: picture('watches'),
    online: 5900,
    physical: 29900,
    goods: [
      { name: '机械腕表', online: 6900, physical: 39900 },
      { name: '石英腕表' },
      { name: '计时腕表', online: 6900, physical: 39900 },
    ],
    titles: ['表盘正面', '表背', '表冠', '表扣', '表带刻印'],
  },
  {
    cat_name: '鞋靴',
    pic: picture('shoes'),
    online: 2900,
    physical: 14900,
    goods: [{ name: '运动鞋' }, { name: '休闲鞋' }, { name: '高跟鞋' }, { name: '皮鞋' }, { name: '靴子' }],
    titles: ['整体侧面', '鞋底', '鞋垫标识', '鞋舌标签', '鞋盒标签'],
  },
  {
    cat_name: '服饰',
    pic: picture('clothing'),
    online: 2900,
    physical: 14900,
    goods: [{ name: '外套' }, { name: '衬衫' }, { name: '针织衫' }, { name: '连衣裙' }, { name: '围巾' }],
    titles: ['整体正面', '领标', '洗水标', '走线细节', '吊牌'],
  },
  {
    cat_name: '饰品',
    pic: picture('jewellery'),
    online: 4900,
    physical: 24900,
    diamonds: 5000,
    goods: [{ name: '项链' }, { name: '手链' }, { name: '戒指' }, { name: '耳饰' }, { name: '胸针' }],
    titles: ['整体正面', '背面', '刻印', '扣头'],
  },
];

/** The categories, each with its default link, goods and photo titles. */
export function seedCatalogue(db: Database.Database): void {
  const category = db.prepare('INSERT INTO categories (cat_name, pic, sort) VALUES (?, ?, ?)');
  const link = db.prepare(
    'INSERT INTO links (cat_id, price_online_cents, price_physical_cents, diamonds_cents) VALUES (?, ?, ?, ?)',
  );
  const setDefault = db.prepare('UPDATE categories SET default_link_id = ? WHERE id = ?');
  const goods = db.prepare(
    'INSERT INTO link_goods (link_id, goods_name, price_online_cents, price_physical_cents, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const title = db.prepare('INSERT INTO link_img_titles (link_id, title, sort) VALUES (?, ?, ?)');
  // The category and its link refer to each other, so it takes three steps: insert the category,
  // insert the link with its id, then write the link's id back as the default.
  catalogueSeed.forEach((c, sort) => {
    const catId = category.run(c.cat_name, c.pic, sort).lastInsertRowid;
    const linkId = link.run(catId, c.online, c.physical, c.diamonds ?? 0).lastInsertRowid;
    setDefault.run(linkId, catId);
    // A good without its own price is stored with null, not with a copy of the link's price. 钱包
    // gets 2900 and 12900, 托特包 gets null twice.
    c.goods.forEach((g, i) => goods.run(linkId, g.name, g.online ?? null, g.physical ?? null, i));
    c.titles.forEach((t, i) => title.run(linkId, t, i));
  });
}
