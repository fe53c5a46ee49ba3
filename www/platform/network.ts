// The phone's offline and online events, for the web build: nothing to set up, since the simulated
// phone raises them itself. The phone build takes native/network.ts in this module's place
// (build/native/modules.ts).
export {};
