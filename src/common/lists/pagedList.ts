import { ref } from 'vue';
import { showToast } from '../../runtime';
import type { AnswerAt, ApiPath, FieldsAt } from '../../../contract/api/byPath';
import { RequestClient, type AnswerTo, type ApiResponse } from '../request';

/**
 * Loading a server list page by page, in the six variants the pages use. A
 * list's paging state comes from `usePaging` (returned by the page's setup, or
 * kept under a name of its own); each page method hands it over with the call
 * and where the rows go.
 *
 * Beyond the variants' own rules, every loader drops an answer that arrives
 * after its list was reloaded or its tab was changed (a first-page load starts
 * a new generation of requests), a next-page load while a load of the same
 * list is under way sends nothing, and the page counter moves only with a 200
 * answer, so a page that failed is asked again rather than skipped.
 */

const http = new RequestClient();

/** Where a list's rows live in the page's data; captured when the request goes out. */
interface ListSlot<Row> {
  get(): Row[];
  set(rows: Row[]): void;
}

type RowOf<T> = T extends (infer R)[] ? R : never;

/** The list held under `key` of `owner`, such as slot(this, 'list') or slot(this.lists, this.type). */
export function slot<O extends object, K extends keyof O>(owner: O, key: K): ListSlot<RowOf<O[K]>> {
  return {
    get: () => owner[key] as RowOf<O[K]>[],
    set: (rows) => {
      owner[key] = rows as O[K];
    },
  };
}

/** The guards of one list's loads. */
interface ListLoads {
  /** bumped by each first-page load; an answer of an older generation is dropped */
  generation: number;
  /** a load is under way */
  busy: boolean;
}

export interface PagingState {
  page: number;
  /** the number of pages the server last reported; absent until an answer gives one */
  page_count?: number;
  loads: ListLoads;
}

/** A list's paging state: `page` (from `firstPage`), `page_count` and the guards of its loads. */
export function usePaging(firstPage = 0) {
  return {
    page: ref(firstPage),
    page_count: ref<number | undefined>(undefined),
    loads: { generation: 0, busy: false } as ListLoads,
  };
}

interface ListCall<P extends ApiPath> {
  url: P;
  /** the page's own fields, sent beside `page` */
  fields?: Omit<FieldsAt<P>, 'page'>;
}

// ---- the stale-answer and in-flight guards ----

interface Ticket {
  /** whether the answer still belongs to the list on screen */
  current(): boolean;
  done(): void;
}

/** Whether a next-page load must wait: a load of the same list is under way. */
function busy(state: { loads: ListLoads }, replacing: boolean): boolean {
  return !replacing && state.loads.busy;
}

function begin(state: { loads: ListLoads }, replacing: boolean): Ticket {
  const loads = state.loads;
  if (replacing) loads.generation += 1;
  loads.busy = true;
  const generation = loads.generation;
  const current = () => loads.generation === generation;
  return {
    current,
    done: () => {
      if (current()) loads.busy = false;
    },
  };
}

/** Posts one page; the callback runs only for an answer that is still current. */
function post<P extends ApiPath>(
  call: ListCall<P>,
  page: number,
  ticket: Ticket,
  onAnswer: (res: AnswerTo<P>) => void,
): void {
  http.request<P>({
    url: call.url,
    type: 'POST',
    // the call's own fields and the page: together the endpoint's fields
    data: { ...call.fields, page } as FieldsAt<P>,
    sCallback: (res) => {
      if (!ticket.current()) return;
      ticket.done();
      onAnswer(res);
    },
    onFailure: () => ticket.done(),
  });
}

function isOk(res: ApiResponse | undefined): boolean {
  return res?.code == 200;
}

function beyondLastPage(state: PagingState): boolean {
  return beyondPage(state, state.page);
}

function beyondPage(state: PagingState, page: number): boolean {
  return typeof state.page_count === 'number' && page > state.page_count;
}

/** A field of an answer's `data`, read without trusting its shape. */
function fieldOf(data: unknown, key: string): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
}

function countOf(data: unknown): number | undefined {
  const count = Number(fieldOf(data, 'page_count'));
  return Number.isFinite(count) ? count : undefined;
}

function rowsOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

// ---- the variants ----

/** A row of a list answer: under `data`, or the answer itself where it is the rows. */
export type AnswerRow<A> = A extends { data: (infer R)[] } ? R : A extends (infer R)[] ? R : never;

export interface RowsCall<P extends ApiPath, Row> extends ListCall<P> {
  list: ListSlot<Row>;
  /** turns each row of the answer into the page's row; without it the rows are the page's as they come */
  map?: (row: AnswerRow<AnswerAt<P>>) => Row;
}

function mapped<P extends ApiPath, Row>(rows: unknown[], call: RowsCall<P, Row>): Row[] {
  const map = call.map as ((row: unknown) => Row) | undefined;
  return map ? rows.map(map) : (rows as Row[]);
}

/**
 * Counter-first (the order lists): mode 1 reloads (the page sets `page` to 0
 * first), any other mode appends. The counter moves only with a 200 answer,
 * so a failed page is asked again; after a failed reload the next load
 * replaces the list.
 */
export function counterFirst<P extends ApiPath, Row>(state: PagingState, mode: number, call: RowsCall<P, Row>): void {
  const replacing = mode === 1 || state.page === 0;
  if (busy(state, replacing)) return;
  const page = state.page + 1;
  if (beyondPage(state, page) && page > 1) return;
  post(call, page, begin(state, replacing), (res) => {
    if (!isOk(res)) return;
    state.page = page;
    const rows = rowsOf(fieldOf(res.data, 'data'));
    if (rows) call.list.set(replacing ? mapped(rows, call) : [...call.list.get(), ...mapped(rows, call)]);
    state.page_count = countOf(res.data);
  });
}

/**
 * Guard-first (follow and fan lists): `loading` shows "加载中..." while set.
 * The answer's `data` is the rows themselves and carries no page count, so a
 * page without rows is taken as the last: the bottom asks for no page after it.
 */
export function guardFirst<P extends ApiPath, Row>(
  state: PagingState & { loading: boolean },
  mode: number,
  call: RowsCall<P, Row>,
): void {
  const replacing = mode === 1;
  if (busy(state, replacing)) return;
  state.loading = true;
  if (beyondLastPage(state) && state.page > 1) {
    state.loading = false;
    return;
  }
  const page = state.page + 1;
  if (replacing) state.page_count = undefined;
  post(call, page, begin(state, replacing), (res) => {
    state.loading = false;
    if (!isOk(res)) return;
    state.page = page;
    const rows = mapped(rowsOf(res.data) ?? [], call);
    call.list.set(replacing ? rows : [...call.list.get(), ...rows]);
    if (rows.length === 0) state.page_count = page - 1;
  });
}

interface CounterAfterCall<P extends ApiPath, Row> extends RowsCall<P, Row> {
  /** after a 200 answer has been written, with the page it answered */
  onOk?(data: AnswerAt<P>, page: number): void;
  /** any other answer */
  onRefused?(res: ApiResponse): void;
}

/**
 * Counter-after (feeds, message center, home pages, search, friends): page 1
 * replaces the list that `call.list` names, later pages append to it; the
 * counter moves only on a 200 answer. Tabs and refreshes set `page` to 1 first.
 */
export function counterAfter<P extends ApiPath, Row>(state: PagingState, call: CounterAfterCall<P, Row>): void {
  const page = state.page;
  const replacing = page === 1;
  if (busy(state, replacing)) return;
  if (beyondLastPage(state) && page > 1) return;
  const list = call.list;
  post(call, page, begin(state, replacing), (res) => {
    if (!isOk(res)) {
      call.onRefused?.(res);
      return;
    }
    const rows = mapped(rowsOf(fieldOf(res.data, 'data')) ?? [], call);
    list.set(replacing ? rows : [...list.get(), ...rows]);
    state.page_count = countOf(res.data);
    state.page = page + 1;
    call.onOk?.(res.data, page);
  });
}

interface CountTestedCall<P extends ApiPath> extends ListCall<P> {
  /** writes a 200 answer's `data`: comment lists replace their comments, the brand page appends */
  apply(data: AnswerAt<P>): void;
}

/**
 * Count-tested (comment threads, brand detail): stops only once the server
 * has reported a page count above 0 and `page` has passed it. Comment threads
 * set `page` to 0 before each load, so they show their first page only.
 */
export function countTested<P extends ApiPath>(state: PagingState, call: CountTestedCall<P>): void {
  const replacing = state.page === 0;
  if (busy(state, replacing)) return;
  const page = state.page + 1;
  if (beyondPage(state, page) && (state.page_count ?? 0) > 0) return;
  post(call, page, begin(state, replacing), (res) => {
    if (!isOk(res)) return;
    state.page = page;
    state.page_count = countOf(res.data);
    call.apply(res.data);
  });
}

/** Page-replacing (brand list): every answer replaces the rows, so the bottom shows the next page in place. */
export function pageReplacing<P extends ApiPath, Row>(state: PagingState, call: RowsCall<P, Row>): void {
  const replacing = state.page === 0;
  if (busy(state, replacing)) return;
  const page = state.page + 1;
  if (beyondPage(state, page)) return;
  post(call, page, begin(state, replacing), (res) => {
    if (!isOk(res)) return;
    state.page = page;
    const rows = rowsOf(fieldOf(res.data, 'data'));
    if (rows) call.list.set(mapped(rows, call));
    state.page_count = countOf(res.data);
  });
}

/**
 * More-flag (address book): loads while `flag` is true and appends. To reload,
 * the page empties the list, sets `flag` to true and `page` to 0.
 */
export function moreFlag<P extends ApiPath, Row>(
  state: Pick<PagingState, 'page' | 'loads'> & { flag: boolean },
  call: RowsCall<P, Row>,
): void {
  const replacing = state.page === 0;
  if (busy(state, replacing)) return;
  if (!state.flag) return;
  const page = state.page + 1;
  post(call, page, begin(state, replacing), (res) => {
    if (!isOk(res)) {
      showToast({ title: String(res?.message ?? ''), icon: 'none' });
      return;
    }
    state.page = page;
    call.list.set([...call.list.get(), ...mapped(rowsOf(fieldOf(res.data, 'data')) ?? [], call)]);
    const current = Number(fieldOf(res.data, 'current_page'));
    const count = Number(fieldOf(res.data, 'page_count'));
    state.flag = !(current >= count);
  });
}
