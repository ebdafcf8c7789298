// The runtime's controls that pages draw. They are kept apart from the services
// in index.ts, so that only pages that show one load it (the rich-text view
// carries its sanitiser).
export { default as RichEditor } from './RichEditor.vue';
export { default as RichText } from './RichText.vue';
export { default as Swiper } from './Swiper.vue';
export { default as VideoPlayer } from './VideoPlayer.vue';
export { default as WebView } from './WebView.vue';
export { sanitizeHtml } from './sanitize';
