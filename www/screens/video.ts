// The video list: one thumbnail per video, in the answer's order; a tap opens it in the player.
import '../services/loginValidate.ts';
import '../services/banner.ts';
import './lists.css';
import { webAddress } from '../kit/address.ts';
import { byId, el } from '../kit/dom.ts';
import { loadWithIndicator } from '../kit/loading.ts';
import { markupText } from '../kit/markupText.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { asRecord, textOf } from '../lib/values.ts';
import { postcontentjson, readList } from '../services/content.ts';
import { gotovideo, home, mainback, notice } from './navigation.ts';

/** The link each thumbnail opens, exactly as the answer delivered it. */
const links = new WeakMap<Element, string>();

/** Loads the thumbnails into `addvideo`, with the loading indicator. */
export function getgkdetails(): void {
  const container = byId('addvideo');
  loadWithIndicator((listRead) => {
    postcontentjson('video', [], (answer) => {
      const list = readList(answer, 'video');
      if (!list) return;
      listRead();
      container.append(thumbnails(list));
    });
  });
}

/**
 * A 150 px block per video holding its thumbnail picture, which opens the video when tapped.
 * No text is shown; the video's name, where it has one, is the picture's text alternative.
 */
export function thumbnails(list: readonly unknown[]): DocumentFragment {
  const blocks = document.createDocumentFragment();
  let number = 0;
  for (const element of list) {
    const video = asRecord(element);
    if (!video) continue;
    number++;
    const picture = el('img');
    picture.alt = `Play ${markupText(textOf(video.name)) || `video ${number}`}`;
    picture.decoding = 'async';
    picture.loading = 'lazy';
    const address = webAddress(textOf(video.image));
    if (address) picture.src = address;
    const thumbnail = el('button', 'thumbnail', picture);
    thumbnail.type = 'button';
    links.set(thumbnail, textOf(video.link));
    blocks.append(el('div', 'video-block', thumbnail));
  }
  return blocks;
}

/** A tap on a thumbnail hands its link to the player. */
function onTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const thumbnail = target?.closest('.thumbnail');
  const link = thumbnail ? links.get(thumbnail) : undefined;
  if (link === undefined) return;
  event.preventDefault();
  gotovideo(link);
}

bindActions({ mainback, home, notice });
onPageCreate('pagevideo', () => {
  byId('addvideo').addEventListener('click', onTap);
  getgkdetails();
});
