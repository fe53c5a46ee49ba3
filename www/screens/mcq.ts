// The mcq screen.
import '../services/loginValidate.ts';
import '../services/banner.ts';
import { bindActions } from '../kit/page.ts';
import { home, mainback, notice } from './navigation.ts';

bindActions({ mainback, home, notice });
