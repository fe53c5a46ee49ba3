// The host document of the portal home's counters: the page `homepage` whose creation starts
// services/home's three counts, a view of what they stored, and the two notification-counter
// values that nothing in the portal app writes, so that every path of the counter can be tried.
// The card's look before the host's own sheet, which sets its cards' width, margins and padding.
import '../www/kit/card.css';
import './portal.css';
// The toolkit's other sheets after the host's own, as they always came.
import '../www/kit/forms.css';
import '../www/kit/buttons.css';
import '../www/kit/bars.css';
import '../www/kit/footer.css';
import '../www/kit/heading.css';
import '../www/services/Test.ts';
import { bindActions } from '../www/kit/page.ts';
import { device } from '../www/platform/device.ts';
import { fenmarshlocalcheck } from '../www/services/home.ts';

const SHOWN = ['eventcount', 'classcount', 'countss', 'clicklength', 'counts3', 'localver'];
const SET_UP = ['clicklength', 'counts3'];

function showStored(): void {
  const list = document.getElementById('stored');
  if (!list) return;
  list.replaceChildren();
  for (const key of SHOWN) {
    const name = document.createElement('dt');
    name.textContent = key;
    const value = document.createElement('dd');
    value.textContent = device.store.get(key) ?? 'not stored';
    list.append(name, value);
  }
}

bindActions({ fenmarshlocalcheck, showStored });

const form = document.getElementById('setup');
if (form instanceof HTMLFormElement) {
  for (const key of SET_UP) {
    const field = form.elements.namedItem(key);
    if (field instanceof HTMLInputElement) field.value = device.store.get(key) ?? '';
  }
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    for (const key of SET_UP) {
      const field = form.elements.namedItem(key);
      if (!(field instanceof HTMLInputElement)) continue;
      if (field.value === '') device.store.remove(key);
      else device.store.set(key, field.value);
    }
    location.reload();
  });
}
showStored();
