// The app's version, for the web build: nothing to set up, since the simulated phone answers it
// itself. The phone build takes native/appVersion.ts in this module's place
// (build/native/modules.ts).
export {};
