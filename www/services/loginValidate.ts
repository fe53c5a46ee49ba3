// The connectivity watch, which every screen that loads this module starts, and the member
// sign-in and sign-out operations for a host document that supplies their elements.
export { onOffline, onOnline } from './connectivity.ts';
