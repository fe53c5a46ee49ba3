// The phone's rating prompt: an in-page dialog with the prompt's three buttons (the shell has no
// rating plugin), the rate button opening the store address through the shell. Loading this
// module gives it to the phone's device (device.ts), so only the document that asks for a rating
// (the portal home, portal/homeVersion.ts) carries it. The phone build takes it in place of
// ../rating.ts, the web build's stand-in: the simulated phone has its own.
import type { RatingChoice, RatingPrompt, RatingService } from '../types.ts';
import { provideRating, type RatingContext } from './device.ts';

/** A prompt's question, asked; reports the button chosen. */
export type Ask = (prompt: RatingPrompt, chosen: (choice: RatingChoice) => void) => void;

/** The rating prompt of one phone device, asked with `ask` (the dialog below by default). */
export function createNativeRating({ exited, openSystem }: RatingContext, ask: Ask = askInDialog): RatingService {
  return {
    promptNow(prompt, chosen) {
      if (exited()) return;
      ask(prompt, (choice) => {
        if (exited()) return;
        if (choice === 'rate') openSystem(prompt.storeAddress);
        chosen?.(choice);
      });
    },
  };
}

/** The rating prompt as a modal dialog with its three buttons. */
export function askInDialog(prompt: RatingPrompt, chosen: (choice: RatingChoice) => void): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'popup rating-prompt';
  const title = document.createElement('h2');
  title.id = 'rating-prompt-title';
  title.textContent = prompt.title;
  dialog.setAttribute('aria-labelledby', title.id);
  const message = document.createElement('p');
  message.textContent = prompt.message;
  dialog.append(title, message);
  for (const choice of ['rate', 'cancel', 'later'] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button';
    button.textContent = prompt.buttons[choice];
    button.addEventListener('click', () => {
      dialog.remove();
      chosen(choice);
    });
    dialog.append(button);
  }
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

provideRating((context) => createNativeRating(context));
