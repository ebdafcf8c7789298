/*
 * Builds the server answers, the stored session, the feed cards and the picked files that tests
 * feed to the app.
 */
import type { OrderCard } from '../../../src/common/order/records';
import type { TestApp } from '../../../src/runtime/double';

export const ok = <T>(data: T, message = '') => ({ code: 200, message, data });
export const refused = (message: string, code = 400) => ({ code, message, data: null });

/**
 * For an app that is already running: it writes to the live storage, as the same JSON text a
 * stored session has.
 */
export function signIn(t: TestApp, token = 'tok-1'): void {
  t.host.memory.set('userinfo', JSON.stringify({ token, user_id: 5 }));
}

/**
 * The overrides are spread last, so they win over the defaults.
 */
export function card(id: number, fields: Partial<OrderCard> = {}): OrderCard {
  return {
    id,
    img: `http://img.test/${id}.png`,
    order_status: 5,
    check_status: 1,
    user_info: { id: 40 + id, head: 'http://img.test/head.png', nick: `用户${id}` },
    format_add_time: '3小时前',
    brand_name: '箱包·托特包',
    content: '请帮忙看看',
    comment_num: 2,
    zan_num: 7,
    zan_num_current: 0,
    ...fields,
  };
}

/** A file as the album picker hands it over. */
export function pictureFile(name: string) {
  return { blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name };
}
