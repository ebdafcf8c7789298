/*
 * Seeds posts with awkward texts, then compares the keyword search of postPage with a LIKE query
 * used as the reference. It also rebuilds from the posts the rows post_grams should hold and
 * compares them with the stored ones, before and after an insert, an update and a delete. Posts
 * are written with plain SQL, so the pairs have to follow changes to the table itself. Both tests
 * share one server, and the second goes on with the posts of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postPage, type PostKind } from '../../server/community/posts';
import { startTestServer } from './support';

// The search through the table of character pairs must answer exactly what a
// plain LIKE over every post of the kind answers: the same posts, in the same
// order, page by page, with the same count.

const texts: [kind: PostKind, title: string, content: string][] = [
  ['pic', '', 'abab abab'],
  ['pic', 'ab', 'cd'],
  ['pic', 'Start of it', 'the END'],
  ['pic', 'ABa', ''],
  ['pic', '', '今天的分享 ab中文'],
  ['pic', '中文Ab', '分'],
  ['pic', '100% sure', 'a_b and a%b'],
  ['pic', 'axb', 'a\\b c'],
  ['pic', 'ÉCOLE', 'école'],
  ['pic', '𝒳𝒴 pair', 'x'],
  ['video', 'abab', '中文 100%'],
  ['video', '', 'a_b END'],
];

/**
 * Mixes single characters, which form no pair, with LIKE signs, case variants and characters
 * outside the basic plane. 'bc' would match only if a title 'ab' ran on into its content 'cd'.
 * 'new text' gets its match from the edit in the second test.
 */
const words = [
  'ab',
  'aba',
  'abab',
  'AB',
  'bA',
  'bc',
  'b c',
  'start',
  'end',
  'the END',
  'ab中',
  '中文',
  '分享',
  '文a',
  '%',
  '0%',
  '% s',
  'a_b',
  'a%b',
  '_b',
  'a\\b',
  '\\',
  'école',
  'ÉCOLE',
  'éc',
  '𝒳𝒴',
  '𝒴 ',
  'a',
  'b',
  'zz',
  'gone',
  'new text',
];

describe('post search', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const size = 2;

  /** Every page of a search through postPage, read in order, then again from page 3. */
  function searched(kind: PostKind, word: string) {
    const pages: number[][] = [];
    let total = -1;
    // Stops at the first empty page. The total is taken before the break, so a word without
    // matches still reports its count, with no pages.
    for (let page = 1; ; page++) {
      const answer = postPage(server.db, { kind, keyword: word }, 1, { page, size });
      total = answer.total;
      if (!answer.rows.length) break;
      pages.push(answer.rows.map((p) => p.id));
    }
    // Asks for page 3 on its own, after the walk has finished, to compare a direct jump with the
    // same slice of the reference.
    const again = postPage(server.db, { kind, keyword: word }, 1, { page: 3, size }).rows.map((p) => p.id);
    return { ids: pages.flat(), pages: pages.length, total, again };
  }

  /** What LIKE over every post of the kind finds, newest first. */
  function plain(kind: PostKind, word: string): number[] {
    // Escapes the signs LIKE treats specially, so a_b becomes %a\_b% and matches a real
    // underscore.
    const pattern = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return server.db
      .prepare(
        `SELECT id FROM posts WHERE kind = ? AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')
         ORDER BY created_at DESC, id DESC`,
      )
      .pluck()
      .all(kind, pattern, pattern) as number[];
  }

  /** The pairs every post should have, worked out here from the posts as they are. */
  function expectedGrams(): string[] {
    const posts = server.db.prepare('SELECT id, kind, title, content, created_at FROM posts').all() as {
      id: number;
      kind: string;
      title: string;
      content: string;
      created_at: number;
    }[];
    // A set, because a pair repeated within a post counts once: 'abab' holds ab, ba and ab, which
    // makes two rows.
    const rows = new Set<string>();
    for (const post of posts)
      for (const text of [post.title, post.content]) {
        // Lowers only A to Z, as SQLite's LIKE folds case only for ASCII. Spreading splits by code
        // point, so 𝒳𝒴 is one pair and not halves of surrogates.
        const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())];
        for (let i = 0; i + 1 < chars.length; i++)
          rows.add(JSON.stringify([chars[i]! + chars[i + 1]!, post.kind, post.created_at, post.id]));
      }
    return [...rows].sort();
  }

  function storedGrams(): string[] {
    return (server.db.prepare('SELECT gram, kind, created_at, post_id FROM post_grams').raw().all() as unknown[][])
      .map((row) => JSON.stringify(row))
      .sort();
  }

  function expectSameAsLike() {
    for (const kind of ['pic', 'video'] as const)
      for (const word of words) {
        const want = plain(kind, word);
        const got = searched(kind, word);
        // kind and word stand on both sides only so that a failure shows which search differed.
        expect({ kind, word, ids: got.ids, total: got.total, pages: got.pages, again: got.again }).toEqual({
          kind,
          word,
          ids: want,
          total: want.length,
          pages: Math.ceil(want.length / size),
          again: want.slice(2 * size, 3 * size),
        });
      }
  }

  beforeAll(async () => {
    server = await startTestServer();
    const insert = server.db.prepare(
      'INSERT INTO posts (user_id, kind, title, content, created_at) VALUES (1, ?, ?, ?, ?)',
    );
    // Two posts share each time, so ties fall to the id.
    texts.forEach(([kind, title, content], i) => insert.run(kind, title, content, 1_000_000 + Math.floor(i / 2)));
  });

  afterAll(() => server.close());

  it('finds what LIKE finds, in its order and pages', () => {
    // Guards the data: with fewer than five matches page 3 would be empty and the direct jump
    // would compare nothing for this word.
    expect(plain('pic', 'ab').length).toBeGreaterThan(size * 2);
    expectSameAsLike();
  });

  it('keeps the pairs right through edits and deletes', () => {
    expect(storedGrams()).toEqual(expectedGrams());
    const insert = server.db.prepare(
      "INSERT INTO posts (user_id, kind, title, content, created_at) VALUES (1, 'pic', ?, ?, ?)",
    );
    const gone = Number(insert.run('gone', 'ab gone', 1_000_100).lastInsertRowid);
    const edited = Number(insert.run('old', 'ab old', 1_000_101).lastInsertRowid);
    expect(searched('pic', 'gone').ids).toEqual([gone]);
    server.db.prepare('DELETE FROM posts WHERE id = ?').run(gone);
    // Changes text, kind and time together, since a pair's row carries all three. The untouched
    // title 'old' must therefore move to 'video' and the new time as well.
    server.db
      .prepare("UPDATE posts SET content = 'new text', kind = 'video', created_at = 1_000_102 WHERE id = ?")
      .run(edited);
    expect(storedGrams()).toEqual(expectedGrams());
    expectSameAsLike();
    expect(searched('video', 'new text').ids).toEqual([edited]);
  });
});
