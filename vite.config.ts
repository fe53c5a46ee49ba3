import { defineConfig } from 'vite';
import { previewNeedsBuild, projectDir, sharedConfig } from './build/app.ts';
import { browserOpens, oneServerPerProject, simulatorPages } from './build/simulator.ts';

// The app: one document per screen under www/, built into dist/. The dev server (`npm start`) and
// the preview server (`npm run preview`) serve it with the demo services, the simulator at /sim/
// and the host documents at /hosts/, on any port: every demo address is on the page's own origin.
const shared = sharedConfig(`${projectDir}www`, `${projectDir}dist`);
const open = browserOpens() ? '/sim/' : false;

export default defineConfig({
  ...shared,
  plugins: [oneServerPerProject(), ...(shared.plugins ?? []), simulatorPages(), previewNeedsBuild('npm run build')],
  server: { fs: { allow: [projectDir] }, open, port: 5173 },
  preview: { open },
});
