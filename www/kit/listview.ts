// Inset lists: a refresh gives newly appended items the list's look.
import './listview.css';

/** Marks every item of `list` as a list item and its first and last for the rounded corners. */
export function refreshList(list: HTMLElement): void {
  const items = list.children;
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as HTMLElement;
    item.classList.add('list-item');
    item.classList.toggle('list-first', i === 0);
    item.classList.toggle('list-last', i === items.length - 1);
  }
  list.classList.add('list-ready');
}
