// The clients of the login-storm test, in processes of their own as real clients would be, so neither the
// test's own requests nor each other's share an event loop with what is measured.
//   node storm-client.mjs sample '{"base","token"}'   reads a static file and a signed-in list in turn until its
//                                                      input closes; prints "ready" once warm and measured at
//                                                      rest, then the timings
//   node storm-client.mjs storm '{"base","emails","password"}'   fires every login at once; prints the statuses
// Times are wall-clock milliseconds, comparable between the two processes.
import http from 'node:http';

const [mode, json] = process.argv.slice(2);
const input = JSON.parse(json);
const clock = () => performance.timeOrigin + performance.now();
// Plain kept-alive connections: the lightest client, so its own work weighs little in what it measures.
const agent = new http.Agent({ keepAlive: true });

function get(url, token) {
  const at = clock();
  return new Promise((resolve, reject) => {
    const req = http.get(input.base + url, { agent, headers: token ? { authorization: `Bearer ${token}` } : {} }, (res) => {
      res.on('data', () => {});
      res.on('end', () => (res.statusCode === 200 ? resolve({ at, ms: clock() - at }) : reject(new Error(`${url} answered ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

if (mode === 'sample') {
  for (let i = 0; i < 10; i++) await Promise.all([get('/app.js'), get('/api/clients', input.token)]);
  let running = true;
  process.stdin.on('end', () => (running = false)).resume();
  const loop = async (url, token, until) => {
    const times = [];
    while (running && until(times)) times.push(await get(url, token));
    return times;
  };
  // The same loops at rest first: what this machine answers without a storm.
  const rest = await Promise.all([loop('/app.js', undefined, (t) => t.length < 40), loop('/api/clients', input.token, (t) => t.length < 40)]);
  console.log('ready');
  const [file, list] = await Promise.all([loop('/app.js', undefined, () => true), loop('/api/clients', input.token, () => true)]);
  console.log(JSON.stringify({ rest: { file: rest[0], list: rest[1] }, file, list }));
  agent.destroy();
} else if (mode === 'storm') {
  const start = clock();
  const logins = await Promise.all(
    input.emails.map((email, i) =>
      fetch(input.base + '/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.18.1.${i + 1}` },
        body: JSON.stringify({ email, password: input.password }),
      }).then(async (r) => {
        await r.arrayBuffer();
        return r.status;
      }),
    ),
  );
  console.log(JSON.stringify({ logins, start, end: clock() }));
} else {
  throw new Error(`unknown mode ${mode}`);
}
