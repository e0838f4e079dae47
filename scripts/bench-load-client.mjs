// One process of the load bench's generator: closed-loop connections (each sends its next request when the
// last answer has arrived), in a process of its own so its work is not counted in the server's. Plain
// kept-alive node:http: the lightest client Node has, with one socket per connection.
//   node bench-load-client.mjs '{"owners","warmupS","seconds"}'
// owners: one per connection, {target, token, jobIds}: the server it talks to, who it is, jobs it edits.
// Prints {"count","errors","statuses","cpuS","ms":[…]}: answers and latencies of the measured window only,
// and the CPU seconds this process used.
import http from 'node:http';

const input = JSON.parse(process.argv[2]);
const ACCEPT = 'gzip, deflate, br';
const ORDER = ['jobs', 'invoices', 'summary', 'create', 'edit'];

/** One request on `agent`; resolves with its status once the whole answer is read. */
function send(agent, target, method, path, token, body) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT };
    if (data) Object.assign(headers, { 'content-type': 'application/json', 'content-length': data.length });
    const req = http.request(target + path, { method, agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(data);
  });
}

const t0 = performance.now();
const measureFrom = t0 + input.warmupS * 1000;
const until = measureFrom + input.seconds * 1000;
const ms = [];
const statuses = {};
let errors = 0;

async function connection(i) {
  const owner = input.owners[i];
  const target = owner.target;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let n = 0;
  while (performance.now() < until) {
    const kind = ORDER[n % ORDER.length];
    const job = owner.jobIds[(n * 7 + i) % owner.jobIds.length];
    n++;
    const started = performance.now();
    let status;
    try {
      if (kind === 'jobs') status = await send(agent, target, 'GET', '/api/jobs?limit=50', owner.token);
      else if (kind === 'invoices') status = await send(agent, target, 'GET', '/api/invoices?limit=50', owner.token);
      else if (kind === 'summary') status = await send(agent, target, 'GET', '/api/dashboard/summary', owner.token);
      else if (kind === 'create') status = await send(agent, target, 'POST', '/api/jobs', owner.token, { title: `Carga ${n}`, address: `Calle ${n}`, notes: 'Llamar antes de llegar.' });
      else status = await send(agent, target, 'PUT', `/api/jobs/${job}`, owner.token, { notes: `Editado ${n}`, status: 'active' });
    } catch {
      status = 'network';
    }
    if (started < measureFrom) continue;
    ms.push(performance.now() - started);
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (typeof status !== 'number' || status >= 300) errors++;
  }
  agent.destroy();
}

await Promise.all(input.owners.map((_, i) => connection(i)));
const cpu = process.cpuUsage();
process.stdout.write(JSON.stringify({ count: ms.length, errors, statuses, cpuS: (cpu.user + cpu.system) / 1e6, ms: ms.map((x) => Math.round(x * 1000) / 1000) }));
