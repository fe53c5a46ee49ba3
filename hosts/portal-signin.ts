// The host document of the resident sign-in: it supplies the fields and forms the sign-in names,
// and one button per operation, labelled with what it does for the resident.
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
import { bindActions } from '../www/kit/page.ts';
import { backToSignIn } from '../www/kit/signinForm.ts';
import { a, forgotpass } from '../www/services/settings.ts';

// One button per operation, and the forgotten-password panel's way back to the sign-in.
bindActions({ a, forgotpass, backToSignIn });
