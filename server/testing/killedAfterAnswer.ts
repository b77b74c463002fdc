// A world server that kills itself (SIGKILL, no clean-up of any kind) the moment it has written
// the Nth frame of a given type to a socket: the harshest point at which to lose power over a
// command, right after its answer has left. Started by the crash test as a child process:
//   DATA_DIR=<folder> KILL_AFTER_TYPE=enterRoom KILL_AFTER_COUNT=2 node --import tsx <this file>
// Without KILL_AFTER_TYPE it is an ordinary world server on that folder.
import net from 'node:net';
import { startServer } from '../index.ts';

const type = process.env.KILL_AFTER_TYPE;
let left = Number(process.env.KILL_AFTER_COUNT ?? 1);
const marker = type ? Buffer.from(`"type":"${type}"`) : undefined;

function carries(chunk: unknown): boolean {
  if (!marker) return false;
  if (Buffer.isBuffer(chunk)) return chunk.includes(marker);
  if (typeof chunk === 'string') return chunk.includes(marker.toString());
  return false;
}

if (marker) {
  const proto = net.Socket.prototype as unknown as {
    _write(chunk: unknown, encoding: unknown, cb: unknown): void;
    _writev(chunks: { chunk: unknown }[], cb: unknown): void;
  };
  const write = proto._write;
  const writev = proto._writev;
  const afterWrite = (count: number) => {
    left -= count;
    if (left <= 0) process.kill(process.pid, 'SIGKILL');
  };
  proto._write = function (chunk, encoding, cb) {
    write.call(this, chunk, encoding, cb);
    if (carries(chunk)) afterWrite(1);
  };
  proto._writev = function (chunks, cb) {
    writev.call(this, chunks, cb);
    const count = chunks.filter((entry) => carries(entry.chunk)).length;
    if (count > 0) afterWrite(count);
  };
}

const server = await startServer({ dataDir: process.env.DATA_DIR ?? ':memory:', port: 0, host: '127.0.0.1' });
console.log(`listening on ${server.port}`);
