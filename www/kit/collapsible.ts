// Collapsible sections, built on <details>/<summary>.
import './collapsible.css';

/** A closed collapsible section with `title` as its heading and `body` as its content. */
export function collapsible(title: Node, body: Node, group?: string): HTMLDetailsElement {
  const section = document.createElement('details');
  section.className = 'collapsible';
  if (group) section.name = group;
  const summary = document.createElement('summary');
  summary.append(title);
  const content = document.createElement('div');
  content.className = 'collapsible-content';
  content.append(body);
  section.append(summary, content);
  return section;
}
