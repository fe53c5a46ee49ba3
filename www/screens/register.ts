// The enquiry screen.
import '../services/loginValidate.ts';
import '../services/banner.ts';
import { bindActions } from '../kit/page.ts';
import { mainback } from './navigation.ts';

bindActions({ mainback });
