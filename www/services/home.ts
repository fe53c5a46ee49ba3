// `services/home`, the module name host documents load: the portal home's counters. The code lives in
// portal/homeCounters.ts.
export * from '../portal/homeCounters.ts';
