import { STATE } from '../core/state';
import { loadList } from '../core/lists';

export function loadExpenses(): Promise<boolean> {
  return loadList('expenses', '/expenses', (list) => {
    STATE.expenses = list;
  });
}

/** Draws the expenses list of the Finances tab (comes with the expenses change). */
export function renderExpenses(): void {}

/** Requests the year's figures of the Finances tab (comes with the finances change). */
export async function loadFinances(): Promise<void> {}
