/*
 * Runs the loose job matcher over four fixed jobs, covering single winners, a tie and both ways to
 * get null.
 */
import { describe, it, expect } from 'vitest';
import { matchSpokenJob } from './match';

const JOBS = [
  { id: 'j1', title: 'Remodelación de baño', client_name: 'Marta Ortiz', address: 'Calle Pinos 12' },
  { id: 'j2', title: 'Kitchen cabinets', client_name: 'Wei Chen', address: '40 Elm St' },
  { id: 'j3', title: 'Pintura exterior', client_name: 'Luis Soto', address: 'Calle Olmo 8' },
  { id: 'j4', title: 'Baño de visitas', client_name: 'Ana Ruiz', address: 'Av. Sol 3' },
];

describe('a job named loosely, scored against the worker’s jobs', () => {
  // The first phrase is reduced to "bano" and "ortiz": j1 scores 2, j4 only 1.
  it.each<[string, string]>([
    ['el baño de la señora Ortiz', 'j1'],
    ['the Chen house', 'j2'],
    ["Chen's", 'j2'],
    ['la de la calle Olmo', 'j3'],
    ['pintura', 'j3'],
    ['Elm', 'j2'],
  ])('%s', (spoken, id) => {
    expect(matchSpokenJob(spoken, JOBS)).toEqual({ job: JOBS.find((j) => j.id === id) });
  });

  it('asks which one on a tie, and finds none for words no job has', () => {
    // "bano" scores 1 in both titles; the tied jobs keep list order.
    expect(matchSpokenJob('el baño', JOBS)).toEqual({ tied: [JOBS[0], JOBS[3]] });
    expect(matchSpokenJob('Vallarta', JOBS)).toBeNull();
    // Every word here is filler, so null comes back before any job is scored.
    expect(matchSpokenJob('la casa de la', JOBS)).toBeNull();
  });
});
