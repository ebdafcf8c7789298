/*
 * Draws the home tab to markup from given answers, with no app started, and reads that markup back
 * through a parser to check its elements and text. The feed is the one answer the tests vary:
 * filled with cards, refused, or left out. Each drawing gets its own set of answers, which the
 * last test relies on when it runs two at once.
 */
import { describe, expect, it } from 'vitest';
import { drawFirstScreen } from '../../../src/entryScreen';
import type { OrderCard } from '../../../src/common/order/records';
import { card, ok, refused } from './support';

const FEED = 'api/identity/get_index_order_new';
const appAddress = 'http://app.test/';

/**
 * Each answer is handed over as JSON text under its API path; an empty record means the feed has
 * no answer at all.
 */
const draw = (answers: Record<string, unknown>) =>
  drawFirstScreen({
    appAddress,
    answers: Object.fromEntries(Object.entries(answers).map(([path, answer]) => [path, JSON.stringify(answer)])),
  });
const withFeed = (...cards: OrderCard[]) => draw({ [FEED]: ok({ data: cards }) });

/** The markup as the browser reads it. */
function parsed(markup: string): Document {
  // A parsed document runs no scripts, so a script that got into the markup stays there as an
  // element to be counted.
  return new DOMParser().parseFromString(`<!doctype html><body>${markup}</body>`, 'text/html');
}

describe('the home tab drawn on the server', () => {
  it('draws the feed from the answer, the fixed pictures from the app address, and the tab bar on the home tab', async () => {
    const page = parsed(await withFeed(card(1, { brand_name: '腕表·机械表' }), card(2)));
    const cards = [...page.querySelectorAll('.order-card')];
    expect(cards.map((c) => c.querySelector('.order-card__title')?.textContent)).toEqual([
      '腕表·机械表',
      '箱包·托特包',
    ]);
    expect(cards[0]!.querySelector('.order-card__nick')?.textContent).toBe('用户1');
    expect(page.querySelector('.order-card__img')?.getAttribute('src')).toBe('http://img.test/1.png');
    expect(page.querySelector('.home__logo')?.getAttribute('src')).toBe(`${appAddress}storage/app/images/homeLogo.png`);
    expect(page.querySelector('.zv-page[data-route="pages/home/index"]')).not.toBeNull();
    expect(page.querySelector('.zv-tabbar .is-selected')?.getAttribute('data-tab')).toBe('pages/home/index');
  });

  it('keeps what people wrote as text', async () => {
    // Written out unescaped, this would close an enclosing template and leave a real script and
    // picture behind.
    const hostile = '</template><script>alert(1)</script><img src=x onerror="alert(2)">';
    const page = parsed(await withFeed(card(1, { content: hostile, user_info: { id: 3, head: '', nick: hostile } })));
    // Counting elements alone would also pass if the text were dropped, so the next checks want it
    // back character for character.
    expect(page.querySelectorAll('script, img[src="x"]')).toHaveLength(0);
    expect(page.querySelector('.order-card__content')?.textContent).toBe(hostile);
    expect(page.querySelector('.order-card__nick')?.textContent).toBe(hostile);
  });

  it.each([
    ['not answered', {}],
    ['refused', { [FEED]: refused('服务器繁忙') }],
  ])('draws the page without cards, and no toast or window, when the feed is %s', async (_case, answers) => {
    const page = parsed(await draw(answers));
    expect(page.querySelector('.home__bar')?.textContent).toBe('Zorvane');
    expect(page.querySelectorAll('.order-card')).toHaveLength(0);
    // The first word occurs in the runtime's transport failure text, the second in the refusal
    // above.
    expect(page.body.textContent).not.toMatch(/网络|繁忙/);
  });

  it('gives drawings asked for at once each its own answers', async () => {
    // Both drawings start before either is awaited, so answers kept in shared state would mix; one
    // card against two makes a mix-up visible.
    const [first, second] = await Promise.all([
      withFeed(card(1, { brand_name: '第一' })),
      withFeed(card(2, { brand_name: '第二' }), card(3, { brand_name: '第三' })),
    ]);
    const titles = (markup: string) =>
      [...parsed(markup).querySelectorAll('.order-card__title')].map((t) => t.textContent);
    expect(titles(first)).toEqual(['第一']);
    expect(titles(second)).toEqual(['第二', '第三']);
  });
});
