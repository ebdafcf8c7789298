/*
 * Tests the page where a user picks a home region from a province column and a city column, or has
 * it located. Each test registers server answers first, opens the page, then drives it through its
 * methods and reads the result from the rendered text and the recorded requests. The chosen marks
 * are positions in the columns, whereas a save sends the id of the city, so most checks follow a
 * position to its id.
 */
import { describe, expect, it } from 'vitest';
import { getStorageSync, navigateBack, navigateTo } from '../../../src/runtime';
import { device } from '../../../src/runtime/location';
import { openAccountPage, ok, refused, server, settle, t, texts, useAccountPages } from './support';

/**
 * The part of the page the tests touch: index marks the province and index2 the city within it,
 * both counted from zero without the placeholders.
 */
interface AreaVm {
  index: number;
  index2: number;
  tabClick(index: number): void;
  tabClick2(index: number): void;
  get_location(): Promise<void>;
  save(): void;
}

// Called at the top level, so its setup covers each describe block below.
useAccountPages();

const vm = () => t.vm<AreaVm>();
const TREE = 'api/area/get_area_info_new';
const SAVE = 'api/user/save_user_home';
const city = (id: number, name: string) => ({ id, name, sub: [] });

/** As the server sends it: a placeholder first in every country and every province. */
const tree = () => [
  {
    id: 1,
    name: '中国',
    sub: [
      { id: 2, name: '请选择', sub: [] },
      { id: 10, name: '广东省', sub: [city(11, '请选择'), city(12, '广州市'), city(13, '深圳市'), city(14, '佛山市')] },
      { id: 20, name: '浙江省', sub: [city(21, '请选择'), city(22, '杭州市')] },
    ],
  },
];

const open = () => openAccountPage('/user/pages/user/area');

describe('home region columns', () => {
  it('lists the provinces and cities without the placeholders and keeps the tree for later visits', async () => {
    server.on(TREE, ok(tree()));
    await open();
    expect(texts('.area__province')).toEqual(['广东省', '浙江省']);
    expect(texts('.area__city')).toEqual(['广州市', '深圳市', '佛山市']);
    // This is the region already saved for the user, not the column marks, which start on the
    // first province.
    expect(texts('.area__region-text')).toEqual(['浙江省 杭州市']);
    // Three entries came from the server and two are stored, so the placeholder is removed before
    // the tree is kept.
    expect((getStorageSync('areadata') as { sub: unknown[] }[])[0]!.sub).toHaveLength(2);
    await navigateBack(1);
    await navigateTo('/user/pages/user/area');
    await settle();
    // The second visit fills its columns from storage and sends no new request.
    expect(server.calls(TREE)).toHaveLength(1);
    expect(texts('.area__city')).toEqual(['广州市', '深圳市', '佛山市']);
  });

  it('puts the city mark back on the first city when the province changes, so a save has a city', async () => {
    server.on(TREE, ok(tree())).on(SAVE, ok(null, '保存成功'));
    await open();
    // Marks the third city of the first province. The second province has a single city, so a mark
    // left at 2 would point past the end of its column.
    vm().tabClick2(2);
    vm().tabClick(1);
    await settle();
    expect([vm().index, vm().index2]).toEqual([1, 0]);
    expect(texts('.area__entry--on')).toEqual(['浙江省', '杭州市']);
    vm().save();
    await settle();
    // Province 1 and city 0 lead to id 22; id 21 is the placeholder that was taken out.
    expect(server.calls(SAVE).map((c) => c.fields.area_id)).toEqual([22]);
  });

  it('sends the first city of the first province when nothing was tapped', async () => {
    server.on(TREE, ok(tree())).on(SAVE, ok(null, '保存成功'));
    await open();
    vm().save();
    await settle();
    // Id 12 and not 11, because the placeholder no longer holds the first position.
    expect(server.calls(SAVE).map((c) => c.fields.area_id)).toEqual([12]);
  });

  it('says "请选择" and sends nothing while the columns are empty', async () => {
    // The refused tree leaves both columns empty, so there is no city id a save could send.
    server.on(TREE, refused('服务繁忙'));
    await open();
    vm().save();
    await settle();
    expect(texts('.area__province')).toEqual([]);
    expect(t.lastToast()).toMatchObject({ title: '请选择', duration: 1000 });
    expect(server.calls(SAVE)).toEqual([]);
  });

  it('opens a new settings page after a save, with "保存成功" over it, and reads the region again', async () => {
    server.on(TREE, ok(tree())).on(SAVE, ok(null, '保存成功'));
    await open();
    vm().save();
    await settle();
    expect(t.stack().slice(-2)).toEqual(['user/pages/user/area', 'user/pages/user/set']);
    expect(t.lastToast()).toMatchObject({ title: '保存成功', duration: 1000 });
    // Counted before time moves on, so that the extra load after the 1000 ms can be told from
    // those made while opening the pages.
    const homeLoads = server.calls('api/user/get_user_home').length;
    await settle(1000);
    expect(server.calls('api/user/get_user_home').length).toBe(homeLoads + 1);
  });
});

describe('the located city', () => {
  it('is found from the position (x latitude, y longitude), marked and saved even after another tap', async () => {
    server
      .on(TREE, ok(tree()))
      .on('api/community/get_city_info_by_position', ok({ province: '广东省', city: '深圳市', city_id: 13 }))
      .on(SAVE, ok(null, '保存成功'));
    await open();
    device.position = { latitude: 23.12, longitude: 113.26 };
    // Moves to the other province first, so the result below must come from the located city and
    // not from the starting marks.
    vm().tabClick(1);
    await vm().get_location();
    await settle();
    expect(server.calls('api/community/get_city_info_by_position')[0]!.fields).toMatchObject({ x: 23.12, y: 113.26 });
    expect(texts('.area__region-text')).toEqual(['广东省 深圳市']);
    expect(texts('.area__city--located')).toEqual(['深圳市']);
    // A tap on another position does not undo the located city: the save still sends 13.
    vm().tabClick2(2);
    vm().save();
    await settle();
    expect(server.calls(SAVE).map((c) => c.fields.area_id)).toEqual([13]);
  });

  it('without a position, nothing happens and nothing is shown', async () => {
    server.on(TREE, ok(tree()));
    await open();
    // No position is known, so the page must stop before it asks the server for a city.
    device.position = null;
    await vm().get_location();
    await settle();
    expect(server.calls('api/community/get_city_info_by_position')).toEqual([]);
    expect(t.toasts()).toEqual([]);
  });
});
