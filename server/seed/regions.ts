/*
 * Writes a fixed tree of countries, provinces, cities and districts as flat rows that point to
 * their parent. The literal holds real regions alone; placeholder entries are put in on a copy
 * just before writing. A recursive walk then numbers the nodes, so ids depend on the order of the
 * literal.
 */
import type Database from 'better-sqlite3';
import { regionPlaceholder } from '../site/regions';

/** A region with its children: countries hold provinces, provinces cities, cities districts. */
interface RegionSeed {
  name: string;
  /**
   * Left out for a region with nothing below it, as for the city 洛杉矶.
   */
  sub?: RegionSeed[];
}

// The app drops the first province of every country and the first city of every
// province, so the seed puts the placeholder entry there.

const regionTree: RegionSeed[] = [
  {
    name: '中国',
    sub: [
      { name: '北京市', sub: [{ name: '北京市', sub: districts('东城区', '西城区', '朝阳区', '海淀区', '丰台区') }] },
      { name: '上海市', sub: [{ name: '上海市', sub: districts('黄浦区', '徐汇区', '静安区', '浦东新区', '闵行区') }] },
      {
        name: '广东省',
        sub: [
          { name: '广州市', sub: districts('越秀区', '天河区', '海珠区', '白云区') },
          { name: '深圳市', sub: districts('福田区', '罗湖区', '南山区', '宝安区') },
          { name: '佛山市', sub: districts('禅城区', '南海区', '顺德区') },
        ],
      },
      {
        name: '浙江省',
        sub: [
          { name: '杭州市', sub: districts('上城区', '拱墅区', '西湖区', '滨江区') },
          { name: '宁波市', sub: districts('海曙区', '江北区', '鄞州区') },
        ],
      },
      {
        name: '江苏省',
        sub: [
          { name: '南京市', sub: districts('玄武区', '秦淮区', '鼓楼区', '建邺区') },
          { name: '苏州市', sub: districts('姑苏区', '虎丘区', '吴中区', '相城区') },
        ],
      },
      {
        name: '四川省',
        sub: [
          { name: '成都市', sub: districts('锦江区', '青羊区', '金牛区', '武侯区', '成华区') },
          { name: '绵阳市', sub: districts('涪城区', '游仙区') },
        ],
      },
    ],
  },
  {
    name: '日本',
    sub: [
      { name: '东京都', sub: [{ name: '东京', sub: districts('千代田区', '中央区', '新宿区', '涩谷区') }] },
      { name: '大阪府', sub: [{ name: '大阪市', sub: districts('北区', '中央区', '浪速区') }] },
    ],
  },
  {
    name: '美国',
    sub: [
      { name: '加利福尼亚州', sub: [{ name: '洛杉矶' }, { name: '旧金山' }] },
      { name: '纽约州', sub: [{ name: '纽约', sub: districts('曼哈顿', '布鲁克林', '皇后区') }] },
    ],
  },
];

/**
 * Has to stay a function declaration: regionTree calls it while the module loads, above this
 * point, and hoisting makes that work.
 */
function districts(...names: string[]): RegionSeed[] {
  return names.map((name) => ({ name }));
}

/**
 * Builds new country and province nodes and leaves regionTree as it is. Cities keep their
 * districts without a placeholder.
 */
function withPlaceholders(countries: RegionSeed[]): RegionSeed[] {
  return countries.map((country) => ({
    name: country.name,
    sub: [
      { name: regionPlaceholder },
      ...(country.sub ?? []).map((province) => ({
        name: province.name,
        sub: [{ name: regionPlaceholder }, ...(province.sub ?? [])],
      })),
    ],
  }));
}

/** Writes the region tree, ids in walk order, so every seeded database has the same ids. */
export function seedRegions(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO regions (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)');
  let nextId = 1;
  const write = (nodes: RegionSeed[], parentId: number | null, level: number): void => {
    nodes.forEach((node, sort) => {
      // Depth first, each parent before its children, whose parent_id needs its id: 中国 gets 1, the
      // placeholder province 2, 北京市 3, its placeholder city 4, the city 北京市 5 and 东城区 6. Inserting
      // a region in the middle shifts the ids after it.
      const id = nextId++;
      insert.run(id, parentId, level, node.name, sort);
      write(node.sub ?? [], id, level + 1);
    });
  };
  write(withPlaceholders(regionTree), null, 1);
}
