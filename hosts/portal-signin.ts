// The host document of the resident sign-in: it supplies the fields and forms the sign-in names,
// and one button per operation, labelled with what it does for the resident.
import './portal.css';
// The toolkit's sheets after the host's own: the card's margin and padding come last.
import '../www/kit/forms.css';
import '../www/kit/buttons.css';
import '../www/kit/bars.css';
import '../www/kit/footer.css';
import '../www/kit/heading.css';
import '../www/kit/card.css';
import '../www/kit/freshFields.ts';
import '../www/services/Test.ts';
import { bindActions } from '../www/kit/page.ts';
import { backToSignIn } from '../www/kit/signinForm.ts';
import { a, forgotpass } from '../www/services/settings.ts';

// One button per operation, and the forgotten-password panel's way back to the sign-in.
bindActions({ a, forgotpass, backToSignIn });
