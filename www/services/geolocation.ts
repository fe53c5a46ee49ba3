// `services/geolocation`, the module name host documents load: the emergency call. The code lives in
// portal/emergency.ts.
export * from '../portal/emergency.ts';
