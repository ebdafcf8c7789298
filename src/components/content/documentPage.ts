import { defineComponent, h } from 'vue';
import { useDocument } from '../../common/content/articles';
import DocumentView from './DocumentView.vue';

/** A page that shows one document of the server, fetched by its fixed title at load, and nothing else. */
export function documentPage(title: string) {
  return defineComponent({
    setup: () => useDocument(title),
    onLoad() {
      this.get_data();
    },
    render() {
      return h(DocumentView, { nodes: this.content });
    },
  });
}
