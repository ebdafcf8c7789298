import type Database from 'better-sqlite3';

/** Country, province and city of the seeded tree, with the city's centre in GCJ-02 degrees. */
export const cityPositions: [country: string, province: string, city: string, lat: number, lng: number][] = [
  ['中国', '北京市', '北京市', 39.9042, 116.4074],
  ['中国', '上海市', '上海市', 31.2304, 121.4737],
  ['中国', '广东省', '广州市', 23.1291, 113.2644],
  ['中国', '广东省', '深圳市', 22.5431, 114.0579],
  ['中国', '广东省', '佛山市', 23.0215, 113.1214],
  ['中国', '浙江省', '杭州市', 30.2741, 120.1551],
  ['中国', '浙江省', '宁波市', 29.8683, 121.544],
  ['中国', '江苏省', '南京市', 32.0603, 118.7969],
  ['中国', '江苏省', '苏州市', 31.2989, 120.5853],
  ['中国', '四川省', '成都市', 30.5728, 104.0668],
  ['中国', '四川省', '绵阳市', 31.4675, 104.6791],
  ['日本', '东京都', '东京', 35.6762, 139.6503],
  ['日本', '大阪府', '大阪市', 34.6937, 135.5023],
  ['美国', '加利福尼亚州', '洛杉矶', 34.0522, -118.2437],
  ['美国', '加利福尼亚州', '旧金山', 37.7749, -122.4194],
  ['美国', '纽约州', '纽约', 40.7128, -74.006],
];

/** Places the seeded cities, found by their names, so a position can be turned into a city. */
export function seedRegionPositions(db: Database.Database): void {
  const cityId = db
    .prepare(
      `SELECT city.id FROM regions city
       JOIN regions province ON province.id = city.parent_id
       JOIN regions country ON country.id = province.parent_id
     WHERE city.level = 3 AND country.name = ? AND province.name = ? AND city.name = ?`,
    )
    .pluck();
  const insert = db.prepare('INSERT OR REPLACE INTO region_positions (region_id, lat, lng) VALUES (?, ?, ?)');
  for (const [country, province, city, lat, lng] of cityPositions) {
    const id = cityId.get(country, province, city) as number | undefined;
    if (id !== undefined) insert.run(id, lat, lng);
  }
}
