// The flat possession check (loaded as services/checkposessiondate), for a document of the portal
// app that loads services/Test (services/portal/addresses.ts): once each time the once-flag
// `COUNT2` is armed (1), a resident whose single flat has a possession date still to come is told
// that requests and bookings for it open only from that date. The flat is found through the CRM:
// resident record, then resident-unit relations.
import { device } from '../platform/device.ts';
import {
  answerText,
  portalCall,
  recordField,
  returnElements,
  returnItemField,
  storedArgument,
} from '../services/portal/soap.ts';
import { anyOf, equalsQuoted } from '../services/portal/where.ts';

const FILL_KYC = 'Please fill the KYC details from Portal';
const UNABLE_TO_FETCH = 'Unable to fetch from server';
const BEFORE_POSSESSION =
  'You will be able to raise service requests, complaints, event booking etc. on your flat to DORELM on or after possession date';
/** The possession-date answer for a flat whose possession date is still to come. */
const NOT_CROSSED = 'NotCrossedPdate';

/** Runs the check once when `COUNT2` holds 1, and disarms it (2) right after sending. */
export function onLoad1(): void {
  if (device.store.get('COUNT2') !== '1') return;
  getFlats();
  device.store.set('COUNT2', '2');
}

/** KYC reminder, then the lookup of the resident whose `residentId` is the stored `LOGIN`. */
export function getFlats(): void {
  const store = device.store;
  if (store.get('primaryKycFilled') === 'N' || store.get('secondaryKycFilled') === 'N') device.messageBox(FILL_KYC);
  const clause = equalsQuoted('residentId', storedArgument('LOGIN'));
  portalCall('crm', 'ResidentM', 'findByWhere', [clause], SuccessOccurFlat, ErrorOccurFlat);
}

/** Chooses the unit relations to look up: the owner's or tenant's own, and a stored parent's. */
export function SuccessOccurFlat(answer: Document | undefined): void {
  const residentId = returnItemField(answer, 'id');
  const type = returnItemField(answer, 'residentType');
  const parentId = device.store.get('PRENTID');
  if (type === 'PO') getResidentUnitRel(ownedOrOccupied(residentId));
  else if (type === 'PT') getResidentUnitRel(equalsQuoted('unitoccupantId', residentId));
  if (parentId !== null) getResidentUnitRel(ownedOrOccupied(parentId));
}

export function ErrorOccurFlat(): void {
  device.messageBox(UNABLE_TO_FETCH);
}

/** Looks up the unit relations that `clause` selects. */
export function getResidentUnitRel(clause: string): void {
  portalCall('crm', 'ResidentunitRel', 'findByWhere', [clause], SuccessResUnitRel, ErrorResUnitRel);
}

/** With exactly one unit, asks whether its possession date has passed; otherwise the check ends. */
export function SuccessResUnitRel(answer: Document | undefined): void {
  const units = returnElements(answer).map((relation) => recordField(relation, 'unitId'));
  if (units.length === 1) getPrepositionDate(units[0]!);
}

export function ErrorResUnitRel(): void {}

/** Asks the portal whether the possession date of `unitId` has passed. */
export function getPrepositionDate(unitId: string): void {
  portalCall(
    'portal',
    'ResidentPortalMobileAppService',
    'checkFlatPreposesionDt',
    [unitId],
    successPrepostdt,
    erroPrepostdt,
  );
}

export function successPrepostdt(answer: Document | undefined): void {
  if (answerText(answer) === NOT_CROSSED) device.messageBox(BEFORE_POSSESSION);
}

export function erroPrepostdt(): void {
  device.messageBox(UNABLE_TO_FETCH);
}

// ---- helpers ----

/** Relations where `id` is the unit's owner or its occupant. */
function ownedOrOccupied(id: string): string {
  return anyOf(equalsQuoted('unitownerId', id), equalsQuoted('unitoccupantId', id));
}
