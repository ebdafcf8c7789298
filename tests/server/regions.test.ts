/*
 * Fetches the region tree once and checks its shape, its placeholder entries and some well-known
 * Chinese places. The tests only read the shared result, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegionNode } from '../../contract/vocab/region';
import { startTestServer } from './support';

let server: Awaited<ReturnType<typeof startTestServer>>;
let countries: RegionNode[];

beforeAll(async () => {
  server = await startTestServer();
  const answer = await server.call<RegionNode[]>('api/area/get_area_info_new');
  expect(answer.code).toBe(200);
  countries = answer.data;
});
afterAll(() => server.close());

/**
 * Flattens the tree with each parent ahead of its children, counting countries as depth 1. It
 * needs a sub array on every node, leaves included.
 */
function walk(nodes: RegionNode[], depth = 1): { node: RegionNode; depth: number }[] {
  return nodes.flatMap((node) => [{ node, depth }, ...walk(node.sub, depth + 1)]);
}

describe('region tree', () => {
  it('lists countries, China first, down to districts', () => {
    expect(countries[0]!.name).toBe('中国');
    expect(countries.length).toBeGreaterThan(1);
    const all = walk(countries);
    // Country, province, city and district make four levels.
    expect(Math.max(...all.map((entry) => entry.depth))).toBe(4);
    for (const { node } of all) expect(Object.keys(node).sort()).toEqual(['id', 'name', 'sub']);
    // Ids must be unique over the whole tree, placeholders included.
    expect(new Set(all.map((entry) => entry.node.id)).size).toBe(all.length);
  });

  it('puts the placeholder first in every country and in every real province', () => {
    for (const country of countries) {
      expect(country.sub[0]!.name).toBe('请选择');
      // The first entry is the placeholder, which has no list of its own to check.
      for (const province of country.sub.slice(1)) {
        expect(province.sub[0]!.name).toBe('请选择');
        // More than one entry means at least one real city after the placeholder.
        expect(province.sub.length).toBeGreaterThan(1);
      }
    }
  });

  it('leaves real provinces, cities and districts once the app drops the placeholders', () => {
    const china = countries[0]!;
    // Removes the first entry at two levels, provinces and cities. The last check of this test
    // shows that no placeholder is left deeper down.
    const provinces = china.sub.slice(1).map((province) => ({ ...province, sub: province.sub.slice(1) }));
    expect(provinces.map((province) => province.name)).toEqual(
      expect.arrayContaining(['北京市', '上海市', '广东省', '浙江省', '江苏省', '四川省']),
    );
    const guangdong = provinces.find((province) => province.name === '广东省')!;
    expect(guangdong.sub.map((city) => city.name)).toContain('深圳市');
    expect(guangdong.sub.find((city) => city.name === '深圳市')!.sub.map((d) => d.name)).toContain('南山区');
    expect(walk(provinces).some(({ node }) => node.name === '请选择')).toBe(false);
  });
});
