import type { ComponentPublicInstance } from 'vue';
import type { Query } from './types';

/** The hooks a page may define beside its data and methods. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onShareAppMessage?(from: { from: string }): unknown;
  /** what the page offers when shared to the timeline */
  onShareTimeline?(): unknown;
}

export type PageHookName = keyof PageHooks;

declare module 'vue' {
  // Without an explicit `this`, defineComponent gives these hooks the page's own instance type.
  interface ComponentCustomOptions extends PageHooks {}
}

export function callHook(vm: ComponentPublicInstance | null, name: PageHookName, ...args: unknown[]): unknown {
  const hook = (vm?.$options as Record<string, unknown> | undefined)?.[name];
  return typeof hook === 'function' ? hook.apply(vm, args) : undefined;
}
