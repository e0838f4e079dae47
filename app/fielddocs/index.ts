// What other features may use of the field documents: the report forms they open (the voice assistant
// opens a new damage report and writes the spoken description into `drDesc`).
export { openDamageReportOverlay } from './damagereports';
export { openSiteReportOverlay } from './sitereports';
