// The home screen: eight tiles to the content screens. It carries the connectivity watch, the
// push registration (before the banner), the banner and the device-token upload.
import '../app/connectivity.ts';
import '../pushN/gcmregister.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/tiles.css';
import { pushregister } from '../app/deviceToken.ts';
import { contact, gk, gotoevent, home, mcq, myprofile, notice, register, video } from '../kit/navigation.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';

bindActions({ home, notice, myprofile, register, gk, mcq, gotoevent, contact, video });
onPageCreate('pageone', pushregister);
