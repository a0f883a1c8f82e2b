// Records the answers the screen drive is given: the stand-in server started at the drive's
// instant and zone (faketime for the clock, as its demo data follows the day it runs), each
// request of the drive sent to it, the answers written to drive-answers.json. The last one is
// given the orders of the one before with a malformed byte inside a client's name: a decoder that
// let it through as U+FFFD would still find valid JSON there, so only a strict one fails it. Run again after the server's answers change:
//   npx tsx build-checks/record-drive-answers.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { startStandInServer } from '../test-support/stand-in-server';
import { DRIVE_CLOCK, DRIVE_PASSWORD, DRIVE_REQUESTS, DRIVE_TIME_ZONE, DRIVE_USER, type Answers } from './screen-drive';

const FAKETIME = '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1';

async function record(): Promise<void> {
  process.env.FAKETIME = `@${new Date(DRIVE_CLOCK).toISOString().replace('T', ' ').slice(0, 19)}`;
  process.env.FAKETIME_DONT_FAKE_MONOTONIC = '1';
  process.env.LD_PRELOAD = FAKETIME;
  process.env.TZ = DRIVE_TIME_ZONE;
  const server = await startStandInServer(DRIVE_USER, DRIVE_PASSWORD);
  try {
    const answers: Answers = {};
    let token = '';
    for (const [name, request] of Object.entries(DRIVE_REQUESTS)) {
      const [method, target] = request.split(' ');
      const response = await fetch(server.origin + target, {
        method,
        headers: method === 'GET' ? { Authorization: `Bearer ${token}` } : {},
      });
      let body = Buffer.from(await response.arrayBuffer());
      if (name === 'login') token = JSON.parse(body.toString('utf8')).token;
      if (name === 'malformed') {
        const orders = Buffer.from(answers[DRIVE_REQUESTS.range].body, 'base64');
        const at = orders.indexOf('"cliente":"') + '"cliente":"'.length;
        if (at < '"cliente":"'.length) throw new Error('the orders to spoil have no client');
        body = Buffer.concat([orders.subarray(0, at), Buffer.from([0xff]), orders.subarray(at)]);
      }
      answers[request] = { status: response.status, body: body.toString('base64') };
      console.log(`${response.status} ${request} (${body.length} bytes)`);
    }
    writeFileSync(path.join(__dirname, 'drive-answers.json'), JSON.stringify(answers, null, 1) + '\n');
  } finally {
    server.stop();
  }
}

void record();
