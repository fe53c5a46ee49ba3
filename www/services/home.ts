// `services/home`, the module name host documents load: the portal home's counters, which lives in
// portal/homeCounters.ts.
export * from '../portal/homeCounters.ts';
