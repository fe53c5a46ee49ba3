// `services/VerInfo`, the module name host documents load: the portal home's version check, server date and
// rating prompt. The code lives in portal/homeVersion.ts.
export * from '../portal/homeVersion.ts';
