// The opening of addresses outside the app, for the web build: nothing to set up, since the
// simulated phone opens them itself. The phone build takes native/opener.ts in this module's
// place (build/native/modules.ts).
export {};
