// The push service's set-up for the web build: nothing to do, since the simulated phone carries its
// own push service. The phone build takes native/push.ts in this module's place
// (build/native/modules.ts).
export {};
