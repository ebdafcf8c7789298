import type { Component } from 'vue';
import { startTestApp, type AppOptions } from '../support/testApp';

/** Starts the app with the given component as its entry page (the home tab's route). */
export function startOnPage(page: Component, options: AppOptions = {}) {
  return startTestApp({ ...options, pages: async (route) => (route === 'pages/home/index' ? page : undefined) });
}

/** A small PNG-like file as the picker hands it over. */
export function pictureFile(name: string) {
  return { blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' }), name };
}
