import { defineConfig } from 'vite';
import { projectDir, sharedConfig } from './build/app.ts';
import { PHONE_WEB_DIR, shellOrigins } from './build/native/files.ts';
import { phoneModules } from './build/native/modules.ts';

// The phone shell's documents (`npm run build:native`, which checks the settings first and then
// writes the shell's own settings; then `npx cap sync`): the app's documents into dist-phone/, the
// shell's web folder apart from the web build's dist/, with the Capacitor backend in place of the
// simulated one and the phone's own HTTP in place of fetch.
const shared = sharedConfig(`${projectDir}www`, `${projectDir}${PHONE_WEB_DIR}`, {
  own: shellOrigins(),
  simulatedPhone: false,
});

export default defineConfig({
  ...shared,
  plugins: [phoneModules(`${projectDir}www`), ...(shared.plugins ?? [])],
});
