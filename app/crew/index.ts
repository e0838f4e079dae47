// What other features may use of the crew screens: the clock toggle (the voice assistant's clock-in and
// clock-out) and the worker's jobs as My Jobs last fetched them, to match a spoken job name against.
export { crewClockAction } from './clock';
export { crewJobs, openCrewJobDetail } from './workspace';
