import { defineConfig } from 'vite';
import { projectDir, sharedConfig } from './build/app.ts';

// Host documents for the modules no app screen loads, built into dist-hosts/ with the app's settings.
export default defineConfig(sharedConfig(`${projectDir}hosts`, `${projectDir}dist-hosts`));
