// `services/settings`, the module name host documents load: the resident sign-in to the township portal,
// which lives in portal/signin.ts.
export * from '../portal/signin.ts';
