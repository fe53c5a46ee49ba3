// Small DOM helpers shared by the screens.

/** The element with `id`; every id a screen asks for is part of its own document. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`this document has no element #${id}`);
  return element as T;
}

/** A new element with a class and children (texts become text nodes). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  element.append(...children);
  return element;
}

/** The text of the form field `id` as typed; the empty text when the document holds no such field. */
export function inputValue(id: string): string {
  const field = document.getElementById(id);
  return isFormField(field) ? field.value : '';
}

/** Puts `text` into the form field `id`; nothing happens when the document holds no such field. */
export function setInputValue(id: string, text: string): void {
  const field = document.getElementById(id);
  if (isFormField(field)) field.value = text;
}

function isFormField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}
