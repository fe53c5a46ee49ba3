// The about screen: the about page's name and contents; it shows no loading indicator.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/card.css';
import './about.css';
import { byId, el } from '../kit/dom.ts';
import { home, mainback, notice } from '../kit/navigation.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { asRecord, textOf } from '../lib/values.ts';
import { appendMarkup } from '../markup.ts';
import { postcontentjson } from '../services/content.ts';

/** Loads the about page: its name into `aboutname`, then the label and contents into `aboutcontent`. */
export function getabout(): void {
  const name = byId('aboutname');
  const content = byId('aboutcontent');
  postcontentjson('about', [], (answer) => {
    const about = asRecord(answer);
    if (!about) return;
    appendMarkup(name, textOf(about.name));
    content.append(el('b', '', 'Aboutpage Contents:'), el('br'));
    appendMarkup(content, textOf(about.content));
  });
}

bindActions({ mainback, home, notice });
onPageCreate('pageabout', getabout);
