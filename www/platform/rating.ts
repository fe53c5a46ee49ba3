// The rating prompt's set-up for the web build: nothing to do, since the simulated phone carries its
// own rating prompt. The phone build takes native/rating.ts in this module's
// place (build/native/modules.ts).
export {};
