// `services/Test`, the module name host documents load: the portal client's two base addresses. The code
// lives in services/portal/addresses.ts.
export * from './portal/addresses.ts';
