// The content lists of the screens (notifications, team, events, videos, the question lists): the
// list resource is sent with the standard loading pattern (kit/indicatorTiming.ts), and each answer
// that holds its list has the list's items built and appended, in the answer's order.
import { loadWithIndicator } from '../kit/indicatorTiming.ts';
import { asRecord } from '../lib/values.ts';
import { postcontentjson, type Resource, readList } from '../services/content.ts';

/** Builds a screen's items from an answer's list. */
export type BuildItems = (list: readonly unknown[]) => Node;

export interface ListOptions {
  /** The answer's key that holds the list; the resource's own name by default. */
  key?: string;
  /** Runs on the container after each append (an inset list gives its items the list's look). */
  refresh?: (container: HTMLElement) => void;
}

/**
 * Sends `resource` with the loading indicator; each answer holding the list appends the items
 * `build` makes of it to `container`. Any other answer leaves the screen and the indicator as they are.
 */
export function loadList(
  resource: Resource,
  container: HTMLElement,
  build: BuildItems,
  options: ListOptions = {},
): void {
  loadWithIndicator((listRead) => {
    postcontentjson(resource, [], (answer) => {
      const list = readList(answer, options.key ?? resource);
      if (!list) return;
      listRead();
      container.append(build(list));
      options.refresh?.(container);
    });
  });
}

/**
 * One item per element of `list` that is an object, in the list's order; elements of any other
 * kind are skipped. `item` gets the element's fields, its place in the list (from 0) and its
 * number among the objects (from 1).
 */
export function recordItems(
  list: readonly unknown[],
  item: (record: Record<string, unknown>, index: number, number: number) => Node,
): DocumentFragment {
  const items = document.createDocumentFragment();
  let number = 0;
  list.forEach((element, index) => {
    const record = asRecord(element);
    if (record) items.append(item(record, index, ++number));
  });
  return items;
}
