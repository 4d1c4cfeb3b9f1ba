import { DEFAULT_LEAD, LEADS, type Lead } from './plan.ts';

/** The customer's choice of reminder, a setting of this phone that outlives a logout. */
const LEAD_KEY = 'vl_recordatorios';

export function readLead(): Lead {
  const stored = localStorage.getItem(LEAD_KEY);
  return LEADS.find((l) => l.lead === stored)?.lead ?? DEFAULT_LEAD;
}

export function storeLead(lead: Lead): void {
  localStorage.setItem(LEAD_KEY, lead);
}
