// `services/checkposessiondate`, the module name host documents load: the flat possession check. The code
// lives in portal/possession.ts.
export * from '../portal/possession.ts';
