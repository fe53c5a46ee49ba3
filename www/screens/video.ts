// The video list: one thumbnail per video, in the answer's order; a tap opens it in the player.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/heading.css';
import './video.css';
import { listPicture } from '../kit/address.ts';
import { byId, el } from '../kit/dom.ts';
import { markupText } from '../kit/markupText.ts';
import { gotovideo, home, mainback, notice } from '../kit/navigation.ts';
import { bindActions, onPageCreate, tieAction } from '../kit/page.ts';
import { textOf } from '../lib/values.ts';
import { loadList, recordItems } from './contentList.ts';

/** Loads the thumbnails into `addvideo`, with the loading indicator. */
export function getgkdetails(): void {
  loadList('video', byId('addvideo'), thumbnails);
}

/**
 * A 150 px block per video holding its thumbnail picture, which opens the video when tapped.
 * No text is shown; the video's name, where it has one, is the picture's text alternative.
 */
export function thumbnails(list: readonly unknown[]): DocumentFragment {
  return recordItems(list, (video, _index, number) => {
    const picture = listPicture(textOf(video.image));
    picture.alt = `Play ${markupText(textOf(video.name)) || `video ${number}`}`;
    const thumbnail = el('button', 'thumbnail', picture);
    thumbnail.type = 'button';
    // The link goes to the player exactly as the answer delivered it.
    tieAction(thumbnail, 'gotovideo', textOf(video.link));
    return el('div', 'video-block', thumbnail);
  });
}

bindActions({ mainback, home, notice, gotovideo });
onPageCreate('pagevideo', getgkdetails);
