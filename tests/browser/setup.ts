// Builds the app (and the host documents) once, then serves both with the demo services.
import type { TestProject } from 'vitest/node';
import { serveBuilt } from './serve.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appURL: string;
    hostsURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const served = await serveBuilt();
  project.provide('appURL', served.appURL);
  project.provide('hostsURL', served.hostsURL);
  return served.close;
}
