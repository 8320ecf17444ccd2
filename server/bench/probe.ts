// The /healthz probe, in a process of its own: measured from the load generator's process, its
// latency would include that process's own event-loop lag under 50 busy connections.
import autocannon from 'autocannon';

const [port, seconds] = process.argv.slice(2).map(Number);
const result = await autocannon({
  url: `http://127.0.0.1:${port}/healthz`,
  connections: 1,
  duration: seconds,
  overallRate: 100,
});
process.send?.({
  type: 'probe',
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
  non2xx: result.non2xx,
});
