// Builds the app (and the host documents) once, then serves both with the demo services; builds
// the phone's documents too, which the tests serve from the phone shell's own origin.
import type { TestProject } from 'vitest/node';
import { serveBuilt } from '../../../tools/browser/serve.ts';
import { buildPhone } from '../phone-build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appURL: string;
    hostsURL: string;
    /** The documents of the phone build, and the host documents built for the phone. */
    phoneDir: string;
    phoneHostsDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // One after the other: each build takes its settings from the environment while it runs.
  const served = await serveBuilt();
  const phone = await buildPhone();
  project.provide('appURL', served.appURL);
  project.provide('hostsURL', served.hostsURL);
  project.provide('phoneDir', phone.appDir);
  project.provide('phoneHostsDir', phone.hostsDir);
  return async () => {
    await served.close();
    phone.remove();
  };
}
