import type { InjectionKey } from 'vue';
import type { PageEntry } from './navigation';

/** Each page frame provides its entry to what it renders. */
export const PAGE_ENTRY = Symbol('page-entry') as InjectionKey<PageEntry>;
