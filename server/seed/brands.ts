import type Database from 'better-sqlite3';

interface BrandSeed {
  name: string;
  /** the top-level category whose goods, titles and prices the brand's link carries */
  cat: string;
  /** the sub-category it is listed under, created when first named; the category itself when absent */
  sub?: string;
  info: string;
}

/** The logo of the brand at this position, drawn by scripts/draw-brands.ts. */
export const brandLogo = (index: number) =>
  `/storage/app/images/brands/brand-${String(index + 1).padStart(2, '0')}.png`;

// Names and texts of our own making; no real maker is meant.
export const brandSeed: BrandSeed[] = [
  {
    name: '澜鹭',
    cat: '箱包',
    sub: '女士包袋',
    info: '以手工缝线和植鞣皮见长的皮具工坊，经典款托特包沿用三十年的版型。',
  },
  { name: '栖梧', cat: '箱包', sub: '女士包袋', info: '小批量手作包袋，五金件均有独立编号刻印。' },
  { name: '初蔻', cat: '箱包', sub: '女士包袋', info: '以轻盈帆布与皮革拼接闻名，内标采用压印工艺。' },
  { name: '砚舟', cat: '箱包', sub: '男士包袋', info: '专注公文包与旅行袋，拉链头刻有品牌纹章。' },
  { name: '辰屿', cat: '箱包', sub: '男士包袋', info: '城市通勤双肩包，防水面料与皮质包边搭配。' },
  { name: '霁川', cat: '腕表', sub: '男士腕表', info: '自制机芯的独立制表坊，表背透视可见手工打磨的夹板。' },
  { name: '星棹', cat: '腕表', sub: '男士腕表', info: '航海计时腕表系列，表冠护桥带有序列号。' },
  { name: '暮汀', cat: '腕表', sub: '女士腕表', info: '珍珠贝母表盘与细表带，表扣内侧有激光防伪标记。' },
  { name: '沐禾', cat: '腕表', sub: '女士腕表', info: '简约石英腕表，表盘字标采用浮雕工艺。' },
  { name: '青岑', cat: '鞋靴', info: '意式手工皮鞋，鞋底刻有制鞋匠的编号。' },
  { name: '岚序', cat: '鞋靴', info: '运动与休闲鞋款，鞋舌标签带有防伪码。' },
  { name: '云栈', cat: '服饰', info: '羊绒针织与外套，洗水标与领标使用同一批次编号。' },
];

/** The brands, each on a link of its category that copies the category's default link; needs the catalogue. */
export function seedBrands(db: Database.Database): void {
  const category = db.prepare('SELECT id, default_link_id FROM categories WHERE cat_name = ? AND parent_id IS NULL');
  const subCategory = db.prepare('SELECT id FROM categories WHERE cat_name = ? AND parent_id = ?').pluck();
  const insertSub = db.prepare("INSERT INTO categories (cat_name, pic, sort, parent_id) VALUES (?, '', ?, ?)");
  const insertBrand = db.prepare('INSERT INTO brands (cat_id, name, logo, info, sort) VALUES (?, ?, ?, ?, ?)');
  const copyLink = db.prepare(
    `INSERT INTO links (cat_id, price_online_cents, price_physical_cents, diamonds_cents, brand_id)
     SELECT cat_id, price_online_cents, price_physical_cents, diamonds_cents, ? FROM links WHERE id = ?`,
  );
  const copyGoods = db.prepare(
    `INSERT INTO link_goods (link_id, goods_name, price_online_cents, price_physical_cents, sort)
     SELECT ?, goods_name, price_online_cents, price_physical_cents, sort FROM link_goods WHERE link_id = ?`,
  );
  const copyTitles = db.prepare(
    'INSERT INTO link_img_titles (link_id, title, sort) SELECT ?, title, sort FROM link_img_titles WHERE link_id = ?',
  );
  brandSeed.forEach((b, sort) => {
    const parent = category.get(b.cat) as { id: number; default_link_id: number } | undefined;
    if (!parent) return;
    let listedUnder = parent.id;
    if (b.sub) {
      listedUnder =
        (subCategory.get(b.sub, parent.id) as number | undefined) ??
        Number(insertSub.run(b.sub, sort, parent.id).lastInsertRowid);
    }
    const brandId = insertBrand.run(listedUnder, b.name, brandLogo(sort), b.info, sort).lastInsertRowid;
    const linkId = copyLink.run(brandId, parent.default_link_id).lastInsertRowid;
    copyGoods.run(linkId, parent.default_link_id);
    copyTitles.run(linkId, parent.default_link_id);
  });
}
