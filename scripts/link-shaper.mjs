// A phone's link in front of a local server: a TCP relay whose downstream bytes share one
// rate limit, with a round-trip latency (half of it each way), and which can drop (every
// connection cut, new ones refused) and come back.
// The offline tests and benchmarks put it between the browser and the app.
import { connect, createServer } from 'node:net';

const TICK_MS = 20;
const HIGH_WATER = 256 << 10;

/**
 * @param {{ port: number, host?: string }} target
 * @param {{ bytesPerSecond?: number }} [options]
 */
export function createLink(target, { bytesPerSecond = Infinity } = {}) {
  const host = target.host ?? '127.0.0.1';
  const connections = new Set();
  let rate = bytesPerSecond;
  let oneWayMs = 0;
  let down = false;
  let delivered = 0;

  const server = createServer((client) => {
    if (down) return client.destroy();
    const upstream = connect(target.port, host);
    const c = { client, upstream, queue: [], queued: 0, ended: false };
    connections.add(c);
    const close = () => {
      client.destroy();
      upstream.destroy();
      connections.delete(c);
    };
    client.on('data', (data) => {
      if (oneWayMs === 0) upstream.write(data);
      else setTimeout(() => upstream.destroyed || upstream.write(data), oneWayMs);
    });
    client.on('error', close);
    client.on('close', close);
    upstream.on('error', close);
    upstream.on('data', (data) => {
      if (rate === Infinity && c.queued === 0 && oneWayMs === 0) {
        delivered += data.length;
        client.write(data);
        return;
      }
      data.due = performance.now() + oneWayMs;
      c.queue.push(data);
      c.queued += data.length;
      if (c.queued > HIGH_WATER) upstream.pause();
    });
    upstream.on('end', () => {
      c.ended = true;
      if (c.queued === 0) client.end();
    });
  });

  // Each tick shares the tick's bytes among the connections that have some waiting.
  const timer = setInterval(() => {
    const waiting = [...connections].filter((c) => c.queued > 0);
    if (waiting.length === 0) return;
    let budget = rate === Infinity ? Infinity : (rate * TICK_MS) / 1000;
    for (const c of waiting) {
      let share = budget === Infinity ? Infinity : Math.max(1, Math.floor(budget / waiting.length));
      const now = performance.now();
      while (share > 0 && c.queue.length > 0 && c.queue[0].due <= now) {
        const head = c.queue[0];
        const take = Math.min(head.length, share);
        c.client.write(take === head.length ? head : head.subarray(0, take));
        if (take === head.length) c.queue.shift();
        else c.queue[0] = Object.assign(head.subarray(take), { due: head.due });
        c.queued -= take;
        delivered += take;
        share -= take;
      }
      if (c.queued < HIGH_WATER / 2) c.upstream.resume();
      if (c.ended && c.queued === 0) c.client.end();
    }
    if (budget !== Infinity) budget = 0;
  }, TICK_MS);
  timer.unref();

  return {
    server,
    listen: (port) =>
      new Promise((resolve, reject) => server.once('error', reject).listen(port, host, resolve)),
    /** Cuts every connection and refuses new ones until `up()`. */
    drop() {
      down = true;
      for (const c of connections) {
        c.client.destroy();
        c.upstream.destroy();
      }
      connections.clear();
    },
    up() {
      down = false;
    },
    setRate(bytes) {
      rate = bytes;
    },
    /** Sets the round trip's latency; half of it each way. */
    setLatency(ms) {
      oneWayMs = ms / 2;
    },
    get delivered() {
      return delivered;
    },
    close() {
      clearInterval(timer);
      this.drop();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
