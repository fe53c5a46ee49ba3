// `services/settings`, the module name host documents load: the resident sign-in to the township portal.
// The code lives in portal/signin.ts.
export * from '../portal/signin.ts';
