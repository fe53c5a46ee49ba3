// The host document of the member sign-in: it supplies the fields and panels the sign-in
// operations name, and one button per operation, labelled with what it does for the member.
// The card's look before the host's own sheet, which sets its cards' width, margins and padding.
import '../www/kit/card.css';
import './member-signin.css';
// The toolkit's other sheets after the host's own, as they always came.
import '../www/kit/forms.css';
import '../www/kit/buttons.css';
import '../www/kit/bars.css';
import '../www/kit/footer.css';
import '../www/kit/heading.css';
import '../www/kit/freshFields.ts';
import { bindActions } from '../www/kit/page.ts';
import { backToSignIn } from '../www/kit/signinForm.ts';
import { forgotpass, login, register, signout } from '../www/services/loginValidate.ts';

// One button per operation, and the forgotten-password panel's way back to the sign-in.
bindActions({ login, forgotpass, register, signout, backToSignIn });
