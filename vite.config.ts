import { defineConfig } from 'vite';
import { projectDir, sharedConfig } from './build/app.ts';

// The app: one document per screen under www/, built into dist/.
export default defineConfig({
  ...sharedConfig(`${projectDir}www`, `${projectDir}dist`),
  // The demo portal addresses name this port, so the dev server takes it or stops.
  server: { fs: { allow: [projectDir] }, open: '/sim/', port: 5173, strictPort: true },
});
