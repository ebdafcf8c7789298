/** The rich-text editor as pages use it, whatever draws it. */

export interface EditorImage {
  src: string;
  width?: string;
  height?: string;
  alt?: string;
  /** class of the inserted picture */
  extClass?: string;
}

export interface EditorContext {
  /** the content as HTML; an empty or emptied editor reads "<p><br></p>" */
  getContents(): string;
  /** inserts an inline picture at the cursor, without bringing up the keyboard */
  insertImage(image: EditorImage): void;
  /** inserts text at the cursor and puts the cursor after it */
  insertText(text: string): void;
  clear(): void;
  setReadOnly(readOnly: boolean): void;
  setPlaceholder(text: string): void;
  destroy(): void;
}

export interface EditorOptions {
  placeholder: string;
  readOnly: boolean;
  /** the keyboard's confirm key */
  onConfirm(): void;
}
