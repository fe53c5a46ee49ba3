// The host document of the flat possession check and the emergency call: one button per
// operation, the store values the check reads (which nothing in the portal app writes, apart from
// the service number), and the five values the emergency call takes, with demo defaults.
// The card's look before the host's own sheet, which sets its cards' width, margins and padding.
import '../www/kit/card.css';
import './portal.css';
// The toolkit's other sheets after the host's own, as they always came.
import '../www/kit/forms.css';
import '../www/kit/buttons.css';
import '../www/kit/bars.css';
import '../www/kit/footer.css';
import '../www/kit/heading.css';
import '../www/kit/freshFields.ts';
import '../www/services/Test.ts';
import { inputValue, setInputValue } from '../www/kit/dom.ts';
import { bindActions } from '../www/kit/page.ts';
import { device } from '../www/platform/device.ts';
import { getFlats, onLoad1 } from '../www/services/checkposessiondate.ts';
import { sendwithlatlong } from '../www/services/geolocation.ts';

const TEXT_KEYS = ['LOGIN', 'PRENTID', 'primaryKycFilled', 'secondaryKycFilled'];

bindActions({
  // The check disarms itself: the box follows.
  onLoad1: () => {
    onLoad1();
    showArmed();
  },
  getFlats,
  sendwithlatlong: () =>
    sendwithlatlong(
      inputValue('residentId'),
      inputValue('residentName'),
      inputValue('latitude'),
      inputValue('longitude'),
      inputValue('mobile'),
    ),
});

const setup = document.getElementById('setup');
const armed = document.getElementById('COUNT2');

function showArmed(): void {
  if (armed instanceof HTMLInputElement) armed.checked = device.store.get('COUNT2') === '1';
}

function showStore(): void {
  for (const key of TEXT_KEYS) setInputValue(key, device.store.get(key) ?? '');
  showArmed();
}

setup?.addEventListener('submit', (event) => {
  event.preventDefault();
  for (const key of TEXT_KEYS) {
    const text = inputValue(key);
    if (text === '') device.store.remove(key);
    else device.store.set(key, text);
  }
  if (armed instanceof HTMLInputElement) {
    // Disarming leaves whatever else the key held (the check itself writes 2).
    if (armed.checked) device.store.set('COUNT2', '1');
    else if (device.store.get('COUNT2') === '1') device.store.set('COUNT2', '2');
  }
  const kept = document.getElementById('kept');
  if (kept) kept.textContent = 'Kept.';
});

// The emergency form's Enter key lands on its button, which the operation binding handles.
document.getElementById('emergency')?.addEventListener('submit', (event) => event.preventDefault());
showStore();
