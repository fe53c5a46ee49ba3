// Popups: small dialogs that open over the screen and close on a tap outside or on Escape.
const afterClose = new Map<string, (() => void)[]>();
const wired = new WeakSet<HTMLDialogElement>();

function dialog(id: string): HTMLDialogElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLDialogElement ? element : null;
}

function wire(popup: HTMLDialogElement): void {
  if (wired.has(popup)) return;
  wired.add(popup);
  popup.addEventListener('close', () => {
    for (const handler of afterClose.get(popup.id) ?? []) handler();
  });
  // A tap on the backdrop lands on the dialog element itself, outside its content box.
  popup.addEventListener('click', (event) => {
    if (event.target === popup && !tapInside(popup, event)) popup.close();
  });
}

/**
 * Whether a tap lands within the element's box. A tap on a popup's backdrop lands on the dialog
 * element itself, like a tap on its padding or its rounded corners: only the box tells them apart.
 */
export function tapInside(element: Element, event: MouseEvent): boolean {
  const box = element.getBoundingClientRect();
  return (
    event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom
  );
}

/** Opens the popup `id`; nothing happens when the document holds none. */
export function openPopup(id: string): void {
  const popup = dialog(id);
  if (!popup || popup.open) return;
  wire(popup);
  popup.showModal();
}

/** Closes the popup `id`. */
export function closePopup(id: string): void {
  const popup = dialog(id);
  if (popup?.open) popup.close();
}

/** Runs `handler` each time the popup `id` has closed, however it was closed. */
export function onPopupAfterClose(id: string, handler: () => void): void {
  const list = afterClose.get(id) ?? [];
  list.push(handler);
  afterClose.set(id, list);
  const popup = dialog(id);
  if (popup) wire(popup);
}

/** Whether the popup `id` is open. */
export function popupOpen(id: string): boolean {
  return dialog(id)?.open === true;
}
