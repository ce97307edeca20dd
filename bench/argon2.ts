// How many argon2 password checks this machine does a second with T threads of libuv's pool (one
// server process has 4): the sign-ins' ceiling. Run by the opening-minute bench, one process per
// thread count (the pool's size is fixed as a process starts).
//
//   UV_THREADPOOL_SIZE=8 tsx bench/argon2.ts [checks]

import { hash, verify } from '@node-rs/argon2';
import { ARGON2 } from '../server/src/services/accounts';

const checks = Number(process.argv[2] ?? 400);
const hashed = await hash('pembukaan123', ARGON2);
const started = performance.now();
await Promise.all(Array.from({ length: checks }, () => verify(hashed, 'pembukaan123')));
console.log(Math.round(checks / ((performance.now() - started) / 1000)));
