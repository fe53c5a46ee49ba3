// The community calendar screen.
import '../services/banner.ts';
import { bindActions } from '../kit/page.ts';
import { back, signout } from './navigation.ts';

bindActions({ back, signout });
