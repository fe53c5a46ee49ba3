import { defineConfig } from 'vite';
import { projectDir, sharedConfig } from './build/app.ts';
import { capacitorStart, nativeBackend } from './build/native.ts';
import { loadSettings } from './build/settings.ts';

// The phone shell's build (`npm run build:native`, then `npx cap sync`): the app's documents into
// dist/, with the Capacitor backend in place of the simulated one.
const shared = sharedConfig(`${projectDir}www`, `${projectDir}dist`);

export default defineConfig({
  ...shared,
  plugins: [
    nativeBackend(`${projectDir}www/platform`),
    ...(shared.plugins ?? []),
    capacitorStart(`${projectDir}capacitor.config.json`, loadSettings()),
  ],
});
