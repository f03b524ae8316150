// `npm run bench`: load, fault and throughput figures of the relay, each
// measured side by side with its reference in this one run (loopback only,
// bounded in count and time). Prints ratios, never bare times alone.
//
//   load    1,000 streams at 128 kbps: relay vs nginx, memory per stream and CPU
//   stall   a caller that stops reading for 30 s: relay vs a relay without back-pressure
//   churn   10,000 requests whose callers drop at random: no upstream socket left open
//   bulk    one bulk stream: straight from the upstream, through nginx, through the relay
//   idle    as many idle listeners as the open-file limit allows; health latency ratio
//
// Pick some with arguments: `npm run bench -- load bulk`.
import { execFileSync, spawnSync } from 'node:child_process';
import http from 'node:http';
import type { Proc } from './lib.js';
import {
  closeListeners,
  cpuSeconds,
  fmt,
  KiB,
  MiB,
  median,
  nodeScript,
  openFiles,
  openListeners,
  rss,
  sleep,
  startRelay,
  stopAll,
  upstreamStats,
  waitFor,
} from './lib.js';
import { ensureNginx, startNginx } from './nginx.js';
import { prng } from './prng.js';

/**
 * Bytes per second of one stream: 128 × 1024 bits / 8 = 16,384.
 */
const RADIO_RATE = 16 * KiB;

/**
 * `ulimit` is built into the shell, so bash is asked; as a child it inherits this process's
 * limits. An answer of `1024 1048576` gives soft 1024 and hard 1,048,576, and `unlimited` is
 * replaced by a finite number so that the arithmetic on it works.
 */
function openFileLimits(): { soft: number; hard: number } {
  const out = execFileSync('bash', ['-c', 'echo $(ulimit -Sn) $(ulimit -Hn)'], { encoding: 'utf8' }).trim().split(' ');
  const parse = (v: string | undefined): number => (v === 'unlimited' ? 1_048_576 : Number(v));
  return { soft: parse(out[0]), hard: parse(out[1]) };
}

/** Runs the bench again under bash with the soft open-file limit raised to the hard one. */
function reexecWithRaisedLimit(): boolean {
  const { soft, hard } = openFileLimits();
  // The variable marks the second run. Without it, a limit that did not end up at the hard value
  // would start the bench again and again.
  if (soft >= hard || process.env.RELAY_BENCH_RAISED === '1') return false;
  // bash puts the first argument after the script, Node's path, in `$0` and the rest in `$@`; the
  // quotes keep arguments with spaces whole. `exec` lets Node take the shell's place with the new
  // limit.
  const script = `ulimit -n ${hard} && exec "$0" "$@"`;
  const result = spawnSync('bash', ['-c', script, process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, RELAY_BENCH_RAISED: '1' },
  });
  // The status is null when the child was ended by a signal, which is passed on as a failure.
  process.exitCode = result.status ?? 1;
  return true;
}

/**
 * The upstream address is encoded whole, so that its own query, such as `?id=stall-relay`, stays
 * part of `url` and is not read as a parameter of the relay.
 */
const relayUrl = (relay: Proc, upstream: Proc, path: string): string =>
  `http://127.0.0.1:${relay.port}/proxy/audio?url=${encodeURIComponent(`http://127.0.0.1:${upstream.port}${path}`)}`;

/**
 * `perStream` is in bytes, `cpu` is a share of one core (0.25 is a quarter) and `slowest` is in
 * bytes per second.
 */
interface LoadFigures {
  perStream: number;
  cpu: number;
  slowest: number;
}

/**
 * Takes the idle memory, opens the streams, then measures CPU, memory and received bytes over one
 * window. The server must be freshly started, since its memory at the start is the base for the
 * cost per stream.
 */
async function loadFigures(
  name: string,
  server: Proc,
  url: string,
  streams: number,
  windowS: number,
): Promise<LoadFigures> {
  await sleep(500);
  const idle = rss(server.pid);
  const listeners = await openListeners(url, streams, 100);
  // Three seconds pass before the counters are read, so that the burst of connecting is not
  // charged to steady streaming.
  await sleep(3000);
  const before = listeners.map((l) => l.bytes);
  const cpu0 = cpuSeconds(server.pid);
  const t0 = process.hrtime.bigint();
  let peak = 0;
  for (let s = 0; s < windowS; s += 1) {
    await sleep(1000);
    peak = Math.max(peak, rss(server.pid));
  }
  // `sleep` may run over, so CPU and rates are divided by the time that really passed and not by
  // `windowS`.
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  const cpu = (cpuSeconds(server.pid) - cpu0) / seconds;
  const rates = listeners.map((l, i) => (l.bytes - (before[i] ?? 0)) / seconds);
  const slowest = Math.min(...rates);
  // With 60 MiB idle, a peak of 80 MiB and 1000 streams, this is 20 MiB / 1000, about 20.5 KiB
  // each. The highest sample is used, not the last.
  const perStream = (peak - idle) / streams;
  closeListeners(listeners);
  console.log(
    `  ${name.padEnd(6)} ${streams} streams: RSS ${fmt(idle / MiB, 1)} -> ${fmt(peak / MiB, 1)} MiB, ` +
      `${fmt(perStream / KiB, 1)} KiB per stream, CPU ${fmt(cpu * 100, 1)} % of a core, ` +
      `slowest caller ${fmt(slowest / KiB, 1)} KiB/s (${fmt((slowest / RADIO_RATE) * 100, 0)} % of the rate)`,
  );
  return { perStream, cpu, slowest };
}

/**
 * Runs nginx and the relay in turn, each freshly started, so that a slow spell of the machine is
 * less likely to fall on one of them alone.
 */
async function benchLoad(upstream: Proc, limit: number): Promise<void> {
  const rounds = 2;
  console.log(`\nload: 1,000 concurrent 128 kbps streams (15 s window each, ${rounds} interleaved rounds, averaged)`);
  const runs: { nginx: LoadFigures[]; relay: LoadFigures[] } = { nginx: [], relay: [] };
  for (let r = 0; r < rounds; r += 1) {
    const nginx = await startNginx(upstream.port, limit);
    runs.nginx.push(await loadFigures('nginx', nginx, `http://127.0.0.1:${nginx.port}/radio`, 1000, 15));
    await nginx.stop();
    // Streams still closing at the upstream would cost time in the next measurement. The result is
    // not looked at: after 10 s the bench goes on anyway.
    await waitFor(async () => (await upstreamStats(upstream.port)).open === 0, 10_000);
    const relay = await startRelay();
    runs.relay.push(await loadFigures('relay', relay, relayUrl(relay, upstream, '/radio'), 1000, 15));
    await relay.stop();
    await waitFor(async () => (await upstreamStats(upstream.port)).open === 0, 10_000);
  }
  const mean = (list: LoadFigures[], key: keyof LoadFigures): number =>
    list.reduce((sum, f) => sum + f[key], 0) / list.length;
  // Memory and CPU are averaged over the rounds, but the slowest caller is the worst of all
  // rounds, so one bad round cannot hide behind a good one.
  const ours = {
    perStream: mean(runs.relay, 'perStream'),
    cpu: mean(runs.relay, 'cpu'),
    slowest: Math.min(...runs.relay.map((f) => f.slowest)),
  };
  const ng = { perStream: mean(runs.nginx, 'perStream'), cpu: mean(runs.nginx, 'cpu') };
  console.log(
    `  => relay ${fmt(ours.perStream / KiB, 1)} KiB per stream, ${fmt(ours.cpu * 100, 1)} % CPU; nginx ${fmt(ng.perStream / KiB, 1)} KiB, ${fmt(ng.cpu * 100, 1)} %`,
  );
  // The full-rate check leaves 5 % of slack: the slowest caller must reach 0.95 × 16,384, about
  // 15,565 bytes per second.
  console.log(
    `  => relay/nginx: memory per stream ${fmt(ours.perStream / ng.perStream)}x (target: at most 32 KiB: ${ours.perStream <= 32 * KiB ? 'met' : 'NOT met'}), ` +
      `CPU ${fmt(ours.cpu / ng.cpu)}x (target at most 1.5x: ${ours.cpu <= 1.5 * ng.cpu ? 'met' : 'NOT met'}), ` +
      `every caller at full rate: ${ours.slowest >= 0.95 * RADIO_RATE ? 'yes' : 'NO'}`,
  );
}

/**
 * Holds one unread stream open through each relay at the same time and compares how much the
 * upstream could send into each. A relay that waits for its caller takes little more than the
 * buffers on the way hold; one that does not wait keeps taking data and stores it in memory.
 */
async function benchStall(upstream: Proc): Promise<void> {
  const stallS = 30;
  console.log(`\nstall: a caller stops reading for ${stallS} s while the upstream sends as fast as it may`);
  const relay = await startRelay();
  const naive = await nodeScript('bench/naive-relay.js');
  const servers = [
    { name: 'relay', proc: relay, id: 'stall-relay' },
    { name: 'naive', proc: naive, id: 'stall-naive' },
  ];
  const idle = servers.map((s) => rss(s.proc.pid));
  const held = await Promise.all(
    servers.map(async (s) => {
      // The `id` lets the upstream count the bytes of the two streams apart; the same names are
      // looked up in `counted` below.
      const [listener] = await openListeners(relayUrl(s.proc, upstream, `/fast?id=${s.id}`), 1);
      // `openListeners` resolves only after the head has come, so `res` is set. Pausing stops the
      // reads, and the socket buffers then fill up back towards the relay.
      listener!.res!.pause();
      return listener!;
    }),
  );
  const samples: number[][] = servers.map(() => []);
  // Gives six samples, at 5, 10, 15, 20, 25 and 30 s.
  for (let t = 0; t < stallS; t += 5) {
    await sleep(5000);
    for (const [i, s] of servers.entries()) samples[i]!.push(rss(s.proc.pid));
  }
  // Read while both streams are still held, so the count covers the stall and not what closing
  // them sets off.
  const stats = await upstreamStats(upstream.port);
  closeListeners(held);
  servers.forEach((s, i) => {
    const sent = stats.counted[s.id] ?? 0;
    const series = samples[i]!.map((v) => fmt(v / MiB, 0)).join(' ');
    console.log(
      `  ${s.name.padEnd(6)} upstream sent ${fmt(sent / MiB, 1)} MiB; RSS every 5 s: ${series} MiB (idle ${fmt(idle[i]! / MiB, 0)})`,
    );
  });
  const ours = stats.counted['stall-relay'] ?? 0;
  const theirs = stats.counted['stall-naive'] ?? 0;
  // `samples` follows the order of `servers`, so index 0 is the relay. Growth is measured from the
  // first sample, at 5 s, which leaves out the buffers filled at the beginning.
  const flat = samples[0]!;
  console.log(
    `  => relay took ${fmt(ours / theirs, 3)}x what the relay without back-pressure took; ` +
      `at most about 16 MiB: ${ours <= 16 * MiB ? 'met' : 'NOT met'}; relay RSS growth over the stall ${fmt(((flat.at(-1) ?? 0) - (flat[0] ?? 0)) / MiB, 1)} MiB`,
  );
  await Promise.all([relay.stop(), naive.stop()]);
}

/**
 * Two hundred loops share one counter and send requests that end in different ways. What matters
 * afterwards is that the upstream has no socket open; the relay's open files before and after are
 * printed beside it.
 */
async function benchChurn(upstream: Proc): Promise<void> {
  const total = 10_000;
  const concurrency = 200;
  console.log(`\nchurn: ${total} requests, ${concurrency} at a time, callers dropping at random`);
  const relay = await startRelay();
  await sleep(300);
  const filesBefore = openFiles(relay.pid);
  // The picks below rely on `next` giving values from 0 up to but not including 1; a 1 would point
  // past the end of `paths`.
  const next = prng(11);
  const paths = ['/radio', '/fast?id=churn', '/bulk?n=200000', '/idle'];
  const outcomes = new Map<string, number>();
  const count = (k: string): void => {
    outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
  };
  const one = (): Promise<void> =>
    new Promise((resolve) => {
      const path = paths[Math.floor(next() * paths.length)]!;
      // Mode 0 drops within 5 ms, often before the head, 1 drops at the head, 2 after some of the
      // body, and 3 reads on to the end.
      const mode = Math.floor(next() * 4);
      const req = http.get(relayUrl(relay, upstream, path), { agent: false });
      const drop = (why: string): void => {
        count(why);
        req.destroy();
        resolve();
      };
      // Destroying a request before its head raises an error here, which is expected. An error by
      // itself is not counted, so the outcomes need not add up to the number of requests.
      req.on('error', () => resolve());
      // Streams that do not end by themselves would hold their loop for good, so every request
      // still open after 500 ms is cut.
      const cap = setTimeout(() => drop('cut at 500 ms'), 500);
      req.on('close', () => clearTimeout(cap));
      if (mode === 0) {
        setTimeout(() => drop('dropped before the head'), next() * 5);
        return;
      }
      // The byte count at which mode 2 drops: a draw of 0.25 gives 50,000. A body that ends or
      // stalls before that point is read out or cut by the timer instead.
      const after = next() * 200_000;
      req.on('response', (res) => {
        if (mode === 1) return drop('dropped at the head');
        let got = 0;
        res.on('data', (c: Buffer) => {
          got += c.length;
          if (mode === 2 && got >= after) drop('dropped mid-body');
        });
        res.on('end', () => {
          count('read to the end');
          resolve();
        });
        res.on('error', () => resolve());
      });
    });
  const t0 = Date.now();
  let started = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The test and the increment run with no `await` between them, so the loops cannot both take
      // the last request and exactly `total` are started.
      while (started < total) {
        started += 1;
        await one();
      }
    }),
  );
  const closed = await waitFor(async () => (await upstreamStats(upstream.port)).open === 0, 15_000);
  const left = (await upstreamStats(upstream.port)).open;
  // Gives the relay a moment to release its own descriptors before they are counted.
  await sleep(500);
  const filesAfter = openFiles(relay.pid);
  console.log(
    `  ${total} requests in ${fmt((Date.now() - t0) / 1000, 1)} s: ${JSON.stringify(Object.fromEntries(outcomes))}`,
  );
  console.log(
    `  => upstream sockets still open afterwards: ${left} (${closed ? 'none left: met' : 'NOT met'}); relay open files ${filesBefore} before, ${filesAfter} after`,
  );
  await relay.stop();
}

/**
 * Resolves to bytes per second. The received length is compared with the requested one, so a
 * stream that ended early is an error and not a fast result.
 */
function bulkRun(url: string, bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = http.get(url, { agent: false }, (res) => {
      let got = 0;
      res.on('data', (c: Buffer) => {
        got += c.length;
      });
      res.on('end', () => {
        const s = Number(process.hrtime.bigint() - t0) / 1e9;
        if (got !== bytes) reject(new Error(`got ${got} of ${bytes} bytes from ${url}`));
        else resolve(bytes / s);
      });
    });
    req.on('error', reject);
    req.setTimeout(60_000, () => req.destroy(new Error('bulk run took over 60 s')));
  });
}

async function benchBulk(upstream: Proc, limit: number): Promise<void> {
  const bytes = 2 * 1024 * MiB;
  const rounds = 5;
  console.log(`\nbulk: one ${bytes / MiB / 1024} GiB stream, best of ${rounds} interleaved rounds`);
  const nginx = await startNginx(upstream.port, limit);
  const relay = await startRelay();
  const targets = [
    { name: 'direct', url: `http://127.0.0.1:${upstream.port}/bulk?n=${bytes}` },
    { name: 'nginx', url: `http://127.0.0.1:${nginx.port}/bulk?n=${bytes}` },
    { name: 'relay', url: relayUrl(relay, upstream, `/bulk?n=${bytes}`) },
  ];
  const best = new Map<string, number>();
  // Every round measures all three routes one after another and keeps the best speed of each,
  // since other work on the machine can only slow a run down.
  for (let r = 0; r < rounds; r += 1) {
    for (const t of targets) best.set(t.name, Math.max(best.get(t.name) ?? 0, await bulkRun(t.url, bytes)));
  }
  for (const t of targets) console.log(`  ${t.name.padEnd(6)} ${fmt((best.get(t.name) ?? 0) / 1e9)} GB/s`);
  const ratio = (best.get('relay') ?? 0) / (best.get('nginx') ?? 1);
  console.log(
    `  => relay/nginx ${fmt(ratio)} (target at least 0.8: ${ratio >= 0.8 ? 'met' : 'NOT met'}), ` +
      `relay/direct ${fmt((best.get('relay') ?? 0) / (best.get('direct') ?? 1))}, nginx/direct ${fmt((best.get('nginx') ?? 0) / (best.get('direct') ?? 1))}`,
  );
  await Promise.all([nginx.stop(), relay.stop()]);
}

/**
 * Sends `n` requests one after another over a single kept-alive connection, so that only the first
 * pays for connecting, and the median hides that one.
 */
async function healthLatency(relay: Proc, n: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const t0 = process.hrtime.bigint();
    await new Promise<void>((resolve, reject) => {
      const req = http.get(`http://127.0.0.1:${relay.port}/health`, { agent }, (res) => {
        // The body has to be read, even if unused, or `end` would not come and the loop would
        // stand still.
        res.resume();
        res.on('end', () => resolve());
      });
      req.on('error', reject);
      req.setTimeout(5000, () => req.destroy(new Error('health took over 5 s')));
    });
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  // Closes the connection that keep-alive left open, so it does not count among the relay's
  // sockets afterwards.
  agent.destroy();
  return median(times);
}

async function benchIdle(upstream: Proc, limit: number): Promise<void> {
  // Each listener holds a caller socket and an upstream socket in the relay.
  const listeners = Math.max(100, Math.min(9000, Math.floor((limit - 300) / 2)));
  console.log(`\nidle: ${listeners} listeners that get the head and then nothing (open-file limit ${limit})`);
  const relay = await startRelay();
  await sleep(500);
  // The first answers run cold code; only warm ones are compared.
  await healthLatency(relay, 300);
  const idleLatency = await healthLatency(relay, 300);
  const idleRss = rss(relay.pid);
  const held = await openListeners(relayUrl(relay, upstream, '/idle'), listeners, 500, 120_000);
  await sleep(2000);
  const loadedRss = rss(relay.pid);
  // Has to run before the listeners are closed, since the figure is the latency while they are
  // held.
  const loadedLatency = await healthLatency(relay, 300);
  closeListeners(held);
  console.log(
    `  RSS ${fmt(idleRss / MiB, 1)} -> ${fmt(loadedRss / MiB, 1)} MiB: ${fmt((loadedRss - idleRss) / listeners / KiB, 1)} KiB per listener; ` +
      `health median ${fmt(idleLatency, 3)} ms idle, ${fmt(loadedLatency, 3)} ms with the listeners`,
  );
  // A health request that fails or times out rejects and skips this line, so printing it means the
  // relay answered all 300 with the listeners open.
  console.log(
    `  => health latency with ${listeners} idle listeners / on an idle relay: ${fmt(loadedLatency / idleLatency)}x; relay still serving: yes`,
  );
  await relay.stop();
  await waitFor(async () => (await upstreamStats(upstream.port)).open === 0, 15_000);
}

/**
 * Starts one upstream shared by all chosen parts and runs them strictly in turn, so that they do
 * not compete for the CPU. With no arguments all five run.
 */
async function main(): Promise<void> {
  // The raised run has already finished by now, as it is awaited synchronously; this process only
  // passes on its exit code.
  if (reexecWithRaisedLimit()) return;
  // Asked again here, because in the raised run the soft limit is the new one; it sets nginx's
  // connections and the number of idle listeners.
  const { soft } = openFileLimits();
  const chosen = process.argv.slice(2);
  const wanted = (name: string): boolean => chosen.length === 0 || chosen.includes(name);
  ensureNginx();
  console.log(`relay bench: Node ${process.version}, open-file limit ${soft}, all traffic on 127.0.0.1`);
  const upstream = await nodeScript('bench/upstream.js');
  try {
    if (wanted('load')) await benchLoad(upstream, soft);
    if (wanted('stall')) await benchStall(upstream);
    if (wanted('churn')) await benchChurn(upstream);
    if (wanted('bulk')) await benchBulk(upstream, soft);
    if (wanted('idle')) await benchIdle(upstream, soft);
  } finally {
    // A part that throws skips its own `stop` calls, so `stopAll` ends whatever servers it left
    // running.
    await upstream.stop();
    stopAll();
  }
}

process.on('SIGINT', () => {
  stopAll();
  // 130 is the shell's usual code for an end by SIGINT: 128 + 2.
  process.exit(130);
});

main().catch((err: unknown) => {
  console.error(err);
  // Also covers failures before the `try` in `main`, such as an upstream that never told its port.
  stopAll();
  process.exitCode = 1;
});
