/*
 * Checks the plain functions behind the detail page without starting an app: reply state and send
 * route, like counts, badges, picture groups and composer access. Each case feeds literal values
 * straight in and compares the result, so no state passes from one test to the next. Several
 * tables repeat a case with a number given as text, because the server may send ids and flags in
 * either form.
 */
import { describe, expect, it } from 'vitest';
import { composerAllowed, detailBadges, pictureGroups } from '../../../src/common/appraisal/detail';
import { emptyReplyState, replyState, sendRoute, setCommentZan } from '../../../src/common/social/commentThread';
import { comment, reply } from './support';

describe('the reply state', () => {
  it('answers a comment under itself and a reply under its comment, placeholder by the answered name', () => {
    // Arguments are the name, the id being answered and the id of the comment it hangs under.
    // Answering comment 12 gives 12 twice; answering reply 40 below it keeps huifu_id at 12.
    expect(replyState('小明', 12, 12)).toEqual({ reply_tishi: '回复@小明', reply_id: 12, huifu_id: 12 });
    expect(replyState('小红', 40, 12)).toEqual({ reply_tishi: '回复@小红', reply_id: 40, huifu_id: 12 });
    expect(emptyReplyState()).toEqual({ reply_tishi: '', reply_id: 0, huifu_id: 0 });
  });

  // A non-zero huifu_id decides first, even with empty HTML, so 12 with '' is still a reply. With
  // huifu_id 0 the HTML separates a comment from an empty send.
  it.each([
    [0, '<p>hi</p>', 'comment'],
    [0, '', 'empty'],
    [12, '', 'reply'],
    [12, '<p>hi</p>', 'reply'],
    ['12', '', 'reply'],
  ] as const)('with huifu_id %j and HTML %j sends a %s', (huifu_id, html, route) => {
    expect(sendRoute({ huifu_id: huifu_id as number }, html)).toBe(route);
  });

  it('writes a like count into the one row of that id, comment or reply', () => {
    // Id 3 is a reply inside comment 1 and id 4 is a comment itself, so both levels are searched.
    // The other rows must stay at 0.
    const thread = [comment(1, { reply: [reply(2), reply(3)] }), comment(4, { reply: [reply(5)] })];
    setCommentZan(thread, 3, 9);
    setCommentZan(thread, 4, 2);
    expect(thread.map((c) => [c.zan, c.reply.map((r) => r.zan)])).toEqual([
      [0, [0, 9]],
      [2, [0]],
    ]);
  });
});

describe('the badges of the detail page', () => {
  // Order and check badges are worked out separately and joined, order first: status 3 with check
  // 2 gives inProgress, then fake. Pairs without a badge, such as 2 with 11, give an empty list.
  it.each([
    [{ order_status: 5, check_status: 1 }, ['genuine']],
    [{ order_status: 1, check_status: 0 }, ['unpaid']],
    [{ order_status: 4, check_status: 0 }, ['photosNeeded']],
    [{ order_status: 3, check_status: 0 }, ['inProgress']],
    [{ order_status: 3, check_status: 2 }, ['inProgress', 'fake']],
    [{ order_status: '5', check_status: '3' }, ['diamonds']],
    [{ order_status: 2, check_status: 11 }, []],
    [{ order_status: 16, check_status: 0 }, []],
  ])('%j shows %j', (state, badges) => {
    expect(detailBadges({ id: 1, ...state })).toEqual(badges);
  });

  it('shows none before the order has arrived', () => {
    expect(detailBadges({})).toEqual([]);
  });
});

describe('the picture groups', () => {
  const p = (name: string) => ({ img: name, img_original_water: `${name}-full` });

  it('orders whole-number batches numerically and puts other keys after them as received', () => {
    // The keys are written out of order on purpose. As text '10' would sort before '2', and b
    // stays ahead of a because other keys are not sorted.
    const groups = pictureGroups({ b: [p('b')], '10': [p('10')], '2': [p('2')], a: [p('a')], '0': [p('0')] });
    expect(groups.map((g) => g[0].img)).toEqual(['0', '2', '10', 'b', 'a']);
  });

  it.each([null, undefined, []])('makes no groups of %j', (value) => {
    expect(pictureGroups(value as never)).toEqual([]);
  });
});

describe('who gets the composer', () => {
  const detail = { order_user_info: { id: 5 } };
  // The columns are token, user card, order detail and expected result. An empty token refuses
  // even a manager whose id matches, and two missing ids must not count as the same owner.
  it.each([
    ['the owner', 'tok', { id: 5 }, detail, true],
    ['the owner, id as text', 'tok', { id: '5' }, detail, true],
    ['an appraiser', 'tok', { id: 9, is_expert: 1 }, detail, true],
    ['an appraiser, flag as text', 'tok', { id: 9, is_expert: '1' }, detail, true],
    ['a manager, flag as text', 'tok', { id: 9, is_manger: '1' }, detail, true],
    ['another customer', 'tok', { id: 9, is_expert: 0, is_manger: '0' }, detail, false],
    ['nobody signed in', '', { id: 5, is_manger: 1 }, detail, false],
    ['before the card has arrived', 'tok', {}, { order_user_info: {} }, false],
  ])('decides for %s', (_who, token, card, d, shown) => {
    expect(composerAllowed(token, card, d)).toBe(shown);
  });
});
