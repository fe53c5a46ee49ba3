import { defineConfig } from 'vite';
import { projectDir, sharedConfig } from './build/app.ts';

// The app: one document per screen under www/, built into dist/.
export default defineConfig({
  ...sharedConfig(`${projectDir}www`, `${projectDir}dist`),
  server: { fs: { allow: [projectDir] }, open: '/sim/' },
});
