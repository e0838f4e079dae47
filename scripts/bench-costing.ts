// Job costing in `npm run bench`: a job with three years of daily time entries (an hourly and a daily worker)
// answering its numbers, and a 50,000-row CSV export streamed over HTTP while the process's memory is watched.
import { makeTestApp, signupOwner } from '../server/test/harness';
import { newId } from '../server/ids';
import { medianTime, type Line } from './bench-lines';

const DAY = 24 * 3600 * 1000;
const MB = 1024 * 1024;

export const costingBench = {
  name: 'job costing',
  async run(): Promise<Line[]> {
    const t = await makeTestApp();
    try {
      const owner = await signupOwner(t);
      const ownerId = owner.user.id as string;
      const db = t.app.db;
      const at = t.settings.now().toISOString();
      // The rate is in cents and its unit follows `pay_type`: 2500 is $25 an hour for one worker,
      // 18000 is $180 a day for the other.
      const member = (pay_type: string, rate_cents: number) => ({ id: newId(), owner_id: ownerId, name: `Worker ${pay_type}`, email: '', phone: '', trade: '', rate_cents, pay_type, active: 1, user_id: null, deleted: 0, created_at: at });
      const workers = [member('hourly', 2500), member('daily', 18000)];
      await db.insertInto('crew_members').values(workers).execute();
      const job = (title: string) => ({ id: newId(), owner_id: ownerId, client_id: null, title, description: null, address: '', job_type: 'general', status: 'active', start_date: null, end_date: null, notes: '', created_at: at, updated_at: at });
      // The target job is kept out of this list, so the filler entries below never land on it and
      // its own figures stay at 2,190 entries.
      const jobs = Array.from({ length: 50 }, (_, i) => job(`Trabajo ${i} Peña`));
      const target = job('Cocina Hernández');
      await db.insertInto('jobs').values([...jobs, target]).execute();
      const entries: { id: string; owner_id: string; crew_member_id: string; job_id: string; clock_in: string; clock_out: string; created_at: string }[] = [];
      // Months count from 0, so this is 15 June 2023 at 13:00 UTC.
      const start = Date.UTC(2023, 5, 15, 13);
      // Three years of daily entries on the one job, by both workers.
      for (let d = 0; d < 3 * 365; d++) {
        for (const w of workers) {
          const from = new Date(start + d * DAY).toISOString();
          entries.push({ id: newId(), owner_id: ownerId, crew_member_id: w.id, job_id: target.id, clock_in: from, clock_out: new Date(start + d * DAY + 8.5 * 3600 * 1000).toISOString(), created_at: from });
        }
      }
      // And the rest of the 50,000 rows on the other jobs.
      for (let i = entries.length; i < 50_000; i++) {
        // The count continues from 2,190, which leaves 47,810 filler rows. They go round the same
        // 1,095 days, with the start moved by 0 to 60 minutes in steps of ten.
        const from = new Date(start + (i % 1095) * DAY + (i % 7) * 600_000).toISOString();
        entries.push({ id: newId(), owner_id: ownerId, crew_member_id: workers[i % 2].id, job_id: jobs[i % jobs.length].id, clock_in: from, clock_out: new Date(Date.parse(from) + 4 * 3600 * 1000).toISOString(), created_at: from });
      }
      // At 7 columns a row, 500 rows bind 3,500 values in one statement.
      for (let i = 0; i < entries.length; i += 500) await db.insertInto('time_entries').values(entries.slice(i, i + 500)).execute();
      // One expense a day, from $10.00 up to $20.94. Every third is fuel (365) and the others are
      // materials (730), so the job has two categories to add up.
      const expenses = Array.from({ length: 1095 }, (_, d) => ({ id: newId(), owner_id: ownerId, job_id: target.id, amount_cents: 1000 + d, category: d % 3 ? 'materials' : 'fuel', description: 'Material', date: new Date(start + d * DAY).toISOString().slice(0, 10), created_at: at, updated_at: at }));
      for (let i = 0; i < expenses.length; i += 500) await db.insertInto('expenses').values(expenses.slice(i, i + 500)).execute();

      const card = await medianTime(30, async () => {
        const res = await t.call('GET', `/api/jobs/${target.id}/numbers`, undefined, owner.token);
        // A failed request may answer faster than a real one, so it stops the benchmark instead of
        // improving the median.
        if (res.statusCode !== 200) throw new Error(`numbers: ${res.statusCode}`);
      });

      // The export over a real connection, read as it comes and thrown away, the memory sampled meanwhile.
      const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
      // Read after the seeding, so the memory used to build the rows is not counted as growth.
      // Server and client share this process, so the figure covers both ends of the download.
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      const t0 = performance.now();
      // Asking for the plain encoding keeps compression out of both the time and the memory
      // measured.
      const res = await fetch(`${url}/api/export/time_entries.csv`, { headers: { authorization: `Bearer ${owner.token}`, 'accept-encoding': 'identity' } });
      let bytes = 0;
      let rows = 0;
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        bytes += chunk.length;
        // Byte 10 is the line feed. In UTF-8 it never occurs inside a longer character, so
        // counting bytes is right even where a chunk splits an accented letter.
        for (const b of chunk) if (b === 10) rows++;
      }
      const took = performance.now() - t0;
      clearInterval(sampler);
      // One line is the header: 50,001 line feeds mean 50,000 entries. A shortened export would
      // otherwise pass as a fast and small one.
      if (rows - 1 !== entries.length) throw new Error(`export gave ${rows - 1} rows, not ${entries.length}`);
      // The download time carries no limit, so it is reported without being judged.
      return [
        { what: 'job numbers, 3 years of daily entries (2,190) and 1,095 expenses, median', value: card, unit: 'ms', limit: 20 },
        { what: `time_entries.csv, ${entries.length} rows (${(bytes / MB).toFixed(1)} MB), RSS growth`, value: (peak - before) / MB, unit: 'MB', limit: 50 },
        { what: `time_entries.csv, ${entries.length} rows, whole download`, value: took, unit: 'ms' },
      ];
    } finally {
      await t.close();
    }
  },
};
