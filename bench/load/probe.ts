// Loaded into the world server's process by the load benchmark (node --import): it answers the
// benchmark's "sample" with the event-loop delay, CPU and memory since the last sample. The
// server itself knows nothing of it.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
let cpu = process.cpuUsage();
let at = performance.now();

process.channel?.unref();
process.on('message', (message) => {
  if (message !== 'sample') return;
  const now = performance.now();
  const used = process.cpuUsage(cpu);
  const memory = process.memoryUsage();
  process.send?.({
    delayP50Ms: delay.percentile(50) / 1e6,
    delayP99Ms: delay.percentile(99) / 1e6,
    delayMaxMs: delay.max / 1e6,
    cpuPercent: ((used.user + used.system) / 1000 / (now - at)) * 100,
    rssMb: memory.rss / 2 ** 20,
    heapMb: memory.heapUsed / 2 ** 20,
  });
  delay.reset();
  cpu = process.cpuUsage();
  at = now;
});
