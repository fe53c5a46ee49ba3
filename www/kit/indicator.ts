// The loading indicator: an overlay with a spinner, optionally with a text and own content.
import './indicator.css';

let overlay: HTMLElement | undefined;

export interface LoaderOptions {
  /** Text under the spinner. */
  text?: string;
  /** Whether the text is shown (otherwise it is only announced). */
  textVisible?: boolean;
  /** Own content in place of the spinner. */
  content?: Node;
}

function element(): HTMLElement {
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.className = 'loader';
    overlay.setAttribute('role', 'status');
    overlay.setAttribute('aria-live', 'polite');
    overlay.hidden = true;
    document.body.append(overlay);
  }
  return overlay;
}

/** Shows the loading indicator. */
export function showLoader(options: LoaderOptions = {}): void {
  const box = element();
  const panel = document.createElement('div');
  panel.className = 'loader-panel';
  if (options.content) panel.append(options.content);
  else {
    const spinner = document.createElement('span');
    spinner.className = 'loader-spinner';
    panel.append(spinner);
  }
  const label = document.createElement('span');
  label.className = options.textVisible ? 'loader-text' : 'visually-hidden';
  label.textContent = options.text ?? 'Loading';
  panel.append(label);
  box.replaceChildren(panel);
  box.hidden = false;
}

/** Hides the loading indicator. */
export function hideLoader(): void {
  if (overlay) overlay.hidden = true;
}

/** Whether the loading indicator is up. */
export function loaderShown(): boolean {
  return overlay !== undefined && !overlay.hidden;
}
