import type { Component } from 'vue';

/** The pages of the sub-package, bundled together as one chunk. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue', { eager: true });
