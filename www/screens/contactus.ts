// The contact screen.
import '../services/loginValidate.ts';
import '../services/banner.ts';
import { bindActions } from '../kit/page.ts';
import { home, mainback, signout } from './navigation.ts';

bindActions({ mainback, home, signout });
