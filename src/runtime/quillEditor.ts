import Quill, { Delta, Parchment } from 'quill/core';
import 'quill/dist/quill.core.css';
import type { EditorContext, EditorImage, EditorOptions } from './editor';

interface EmoticonValue {
  src: string;
  width: string;
  height: string;
  alt: string;
}

// An inline picture that keeps its size, alternative text and class, so that
// faces read back as <img class="emoticon-item" ...> in the HTML.
class Emoticon extends Parchment.EmbedBlot {
  static blotName = 'emoticon';
  static tagName = 'IMG';
  static className = 'emoticon-item';

  static create(value: EmoticonValue | string): HTMLElement {
    const v = typeof value === 'string' ? { src: value, width: '', height: '', alt: '' } : value;
    const node = super.create(v.src) as HTMLElement;
    node.setAttribute('src', /^https?:\/\//i.test(v.src) ? v.src : '');
    if (v.width) node.setAttribute('width', v.width);
    if (v.height) node.setAttribute('height', v.height);
    node.setAttribute('alt', v.alt);
    return node;
  }

  static value(node: HTMLElement): EmoticonValue {
    return {
      src: node.getAttribute('src') ?? '',
      width: node.getAttribute('width') ?? '',
      height: node.getAttribute('height') ?? '',
      alt: node.getAttribute('alt') ?? '',
    };
  }
}

Quill.register({ 'formats/emoticon': Emoticon }, true);

/** The editor drawn by Quill: plain text and inline pictures, no toolbar. */
export function createQuillEditor(el: HTMLElement, opts: EditorOptions): EditorContext {
  const quill = new Quill(el, {
    placeholder: opts.placeholder,
    readOnly: opts.readOnly,
    formats: ['emoticon'],
    modules: {
      uploader: { handler: () => undefined },
      keyboard: {
        bindings: {
          confirm: {
            key: 'Enter',
            shiftKey: false,
            handler: () => {
              opts.onConfirm();
              return false;
            },
          },
        },
      },
    },
  });
  quill.root.setAttribute('enterkeyhint', 'send');
  // Pasted pictures are dropped; only the faces that the app inserts are kept.
  quill.clipboard.addMatcher('IMG', (node, delta) => ((node as Element).classList.contains(Emoticon.className) ? delta : new Delta()));

  // Where the cursor was last, so that a picture chosen while the editor is
  // read-only (and unfocused) still lands at the cursor.
  let cursor = 0;
  quill.on('editor-change', (type: string, range: unknown) => {
    if (type === 'selection-change' && range) cursor = (range as { index: number }).index;
  });
  const at = () => Math.min(cursor, quill.getLength() - 1);

  return {
    getContents: () => quill.root.innerHTML,
    insertImage(image: EditorImage) {
      const index = at();
      const value: EmoticonValue = { src: image.src, width: image.width ?? '', height: image.height ?? '', alt: image.alt ?? '' };
      quill.insertEmbed(index, 'emoticon', value, 'api');
      cursor = index + 1;
    },
    insertText(text: string) {
      const index = at();
      if (text) quill.insertText(index, text, 'api');
      cursor = index + text.length;
      if (quill.isEnabled()) quill.setSelection(cursor, 0, 'api');
    },
    clear() {
      quill.setContents([], 'api');
      cursor = 0;
    },
    setReadOnly(readOnly: boolean) {
      quill.enable(!readOnly);
    },
    setPlaceholder(text: string) {
      quill.root.setAttribute('data-placeholder', text);
    },
    destroy() {
      quill.off('editor-change');
    },
  };
}
