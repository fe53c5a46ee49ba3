// `services/checkposessiondate`, the module name host documents load: the flat possession check, which lives
// in portal/possession.ts.
export * from '../portal/possession.ts';
