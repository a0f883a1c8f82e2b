// npm run bench: the figures of the app, each a ratio taken in this one
// run, printed as a table and written to bench/results.json.
// First: on an older Node this stops with the fix before anything native loads.
import '../scripts/node-guard.cjs';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { abuseBench, FLOODED_ADDRESS_PATIENCE_MS, type AbuseResult } from './abuse-bench';
import { bundleBench, type BundleResult } from './bundle-bench';
import { exportDefaultApp } from './default-app';
import { lighthouseBench, type LighthouseSeries } from './lighthouse-bench';
import { realLoadBench, type RealLoadSeries } from './real-load-bench';
import { exportWebBuild, freePort } from '../e2e/support/web-build';
import { readerBench, type ReaderResult } from './reader-bench';
import { renderBench, type RenderResult } from './render-bench';
import { serverBench, type ServerResult } from './server-bench';
import { hermesDecodeBench, type HermesDecodeResult } from './hermes-decode';
import { deviceStartBench, type DeviceStartResult } from './device-start-bench';
import { formatTable, kib, mib, ms, times, type Line } from './table';
import { startWebStack } from './web-stack';

/**
 * Taken from the module's own URL rather than the working directory, so results.json lands beside
 * this script whichever folder the bench is started from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const RESULTS = path.join(HERE, 'results.json');

/**
 * The limits that lines() judges by; main() also copies them into results.json, so that a saved
 * run carries the limits it was held to. A name does not say whether its number is a ceiling or a
 * floor: the comparison in lines() decides, ≤ for readerRatio but ≥ for serverThroughputRatio.
 * Some target texts are typed out there by hand, such as the '0' for serverErrors, and have to be
 * changed along with the number.
 */
export const TARGETS = {
  /** Of a reader that only copies the fields: the checks' cost (JSON.parse alone is no floor, see reader-bench.ts). */
  readerRatio: 1.1,
  /**
   * Set from measurement: the 5,000-order answer's own decoding, parsing and reading (2.2 MiB, which
   * lines 1 and 5 hold on their own) put the median of alternated rounds at 1.37-1.77× on a shared
   * machine, with ten cards mounted in both cases. Mounting every card read 49×.
   */
  renderRatio: 2,
  jsGzipBytes: 450 * 1024,
  /**
   * Set from measurement: the signed-in user is now looked up on a reader thread, so that a lock on
   * the database file cannot stop the event loop; that round trip per request took the figure from
   * 0.55-0.60× to 0.48-0.53× in alternated rounds on the same machine.
   */
  serverThroughputRatio: 0.45,
  /** The server's p99 over the floor's p99 in the same rounds (its p99 over its p50 followed the machine). */
  serverP99OverFloor: 3,
  serverErrors: 0,
  hermesDecodeRatio: 2,
  /** Of the default Expo app with a Paper login, in the same run (bench/default-app). */
  realLoadPaintRatio: 0.35,
  realLoadSignInRatio: 0.8,
  /**
   * The first order card over the default app's sign-in start: 0.85× of what the build before
   * the drawn page sent the sign-in read in one run with it (5.30 s / 3.73 s = 1.42×).
   */
  realLoadCardRatio: 1.2,
  /** Lighthouse is a guard: in every one of the runs, not only the median. */
  lighthousePerformance: 95,
  lighthouseTbtMs: 150,
  lighthouseBytes: 392 * 1024,
  lighthouseAccessibility: 100,
  lighthouseBestPractices: 100,
  floodRatio: 3,
  bigListsSmallP50Ms: 50,
  floodedAddressRatio: 20,
  stalledPeakPerBody: 4,
  stalledAfterPerBody: 3,
  /** Share of real sign-ins that get in during the rotating-address flood and the idle-socket attacks. */
  realSignInShare: 0.95,
  lockedFreeRatio: 3,
  /** The polite client at a full connection ceiling: its lists (and their p99) and sign-ins kept while guessers fill it, then honest clients. */
  fairGuessingLists: 0.95,
  fairGuessingListP99Ms: 1000,
  fairGuessingSignIns: 0.9,
  fairHonestShare: 0.9,
};

/**
 * Each field is optional because --only can leave parts out: a part that did not run stays
 * undefined, and lines() then prints no rows for it. realLoad and defaultAppLoad come from one
 * call and are only of use together.
 */
type Results = {
  reading?: ReaderResult;
  rendering?: RenderResult;
  bundle?: BundleResult;
  server?: ServerResult;
  hermesDecode?: HermesDecodeResult;
  deviceStart?: DeviceStartResult;
  lighthouse?: LighthouseSeries;
  realLoad?: RealLoadSeries;
  defaultAppLoad?: RealLoadSeries;
  abuse?: AbuseResult;
};

/**
 * Turns the raw figures into table rows, in the order of the blocks below rather than the order
 * the parts ran in. A row's pass has three states: true, false, and null for a figure that is
 * recorded without a limit. Only false makes the run fail, so a new row without a target must use
 * null. Two leading spaces in a figure mark a row that belongs to the numbered one above it.
 */
function lines(r: Results): Line[] {
  const out: Line[] = [];
  if (r.reading) {
    const x = r.reading;
    // The verdict rests on the reader over the plain copy, not over JSON.parse. With parsing at
    // 100 ms, copying at 112 and the reader at 120, the judged figure is 120 / 112 = 1.07 and
    // passes 1.1, while the 1.2 over JSON.parse is only printed.
    out.push({
      figure: `1 Reading ${x.orders.toLocaleString('en')} orders`,
      measured: `decunicaFromJson / copying the fields alone: ${times(x.overCopyRatio)} (over JSON.parse ${ms(x.parseMedianMs)}: the reader ${times(x.ratio)}, copying alone ${times(x.copyOnlyRatio)})`,
      target: `≤ ${times(TARGETS.readerRatio)} of copying`,
      pass: x.overCopyRatio <= TARGETS.readerRatio,
    });
  }
  if (r.rendering) {
    const x = r.rendering;
    // The ratio is the median of each round's own ratio, so it need not equal the quotient of the
    // two medians printed before it. Three rounds of small 10, 20, 30 ms and large 20, 20, 90 ms
    // have ratios 2, 1 and 3: the figure is 2, although both medians are 20 ms.
    out.push({
      figure: '2 Home: answer to first card',
      measured: `${x.large.orders.toLocaleString('en')} orders ${ms(x.large.medianMs)} / ${x.small.orders} orders ${ms(x.small.medianMs)}: ${times(x.ratio)} (median of ${x.rounds} alternated rounds)`,
      target: `≤ ${times(TARGETS.renderRatio)}`,
      pass: x.ratio <= TARGETS.renderRatio,
    });
    out.push({
      figure: '  heap after render',
      measured: `${mib(x.large.heapMB)} (${x.large.cardsMounted} cards mounted) / ${mib(x.small.heapMB)} (${x.small.cardsMounted})`,
      target: 'recorded',
      pass: null,
    });
  }
  if (r.bundle) {
    const x = r.bundle;
    // Only the gzipped size is held to the limit, 450 × 1024 = 460,800 bytes; the raw size and the
    // file count are there to explain a change in it.
    out.push({
      figure: '3 Web JS, gzipped',
      measured: `${kib(x.jsGzipBytes)} (${kib(x.jsBytes)} raw, ${x.jsFiles} files)`,
      target: `≤ ${kib(TARGETS.jsGzipBytes)}`,
      pass: x.jsGzipBytes <= TARGETS.jsGzipBytes,
    });
    out.push({
      figure: '  per chunk, gzipped',
      measured: x.chunks.map((c) => `${c.chunk} ${kib(c.gzipBytes)}`).join(', '),
      target: 'recorded',
      pass: null,
    });
    // The check runs one way: every shipped weight must be one the theme names, while a named
    // weight that is not shipped does not fail the row. It compares the full font names; the
    // 'Roboto_' prefix is cut off for display only.
    const named = new Set(x.robotoNamed);
    const weights = (names: string[]) => names.map((n) => n.replace('Roboto_', '')).join(', ');
    out.push({
      figure: '  Roboto weights shipped',
      measured: `${weights(x.robotoShipped)} (the theme names ${weights(x.robotoNamed)})`,
      target: 'only weights used',
      pass: x.robotoShipped.every((f) => named.has(f)),
    });
    const imported = new Set(x.iconSetsImported);
    const unused = x.iconSetsShipped.filter((s) => !imported.has(s));
    out.push({
      figure: '  fonts shipped',
      measured: `${x.fonts.length} files, ${kib(x.fontGzipBytes)} gzipped; icon sets ${x.iconSetsShipped.length}, ${unused.length} never imported`,
      target: 'recorded',
      pass: null,
    });
  }
  if (r.server) {
    const x = r.server;
    // This is a share of the floor's throughput, so higher is better, the reverse of the latency
    // row below. Where the floor serves 1,000 req/s, 480 gives 0.48 and passes 0.45, and 440
    // fails.
    out.push({
      figure: `4 Server, ${x.orders.toLocaleString('en')} orders`,
      measured: `${x.server.rps.toFixed(0)} req/s / floor ${x.floor.rps.toFixed(0)} req/s = ${times(x.throughputRatio)}`,
      target: `≥ ${times(TARGETS.serverThroughputRatio)}`,
      pass: x.throughputRatio >= TARGETS.serverThroughputRatio,
    });
    out.push({
      figure: `  latency, ${x.connections} clients ${x.seconds} s`,
      measured: `p99 ${ms(x.server.p99)} / floor p99 ${ms(x.floor.p99)} = ${times(x.p99OverFloor)} (p50 ${ms(x.server.p50)}, floor ${ms(x.floor.p50)}; p99 / p50 ${times(x.p99OverP50)}; median of ${x.rounds} alternated rounds)`,
      target: `≤ ${times(TARGETS.serverP99OverFloor)}`,
      pass: x.p99OverFloor <= TARGETS.serverP99OverFloor,
    });
    // Only the server's own errors decide the row. The floor's are printed next to them, because
    // errors there would put the two ratios above in doubt.
    out.push({
      figure: '  errors',
      measured: `${x.server.errors} of ${x.server.requests} (floor ${x.floor.errors} of ${x.floor.requests})`,
      target: '0',
      pass: x.server.errors === TARGETS.serverErrors,
    });
    // The run without kept bodies is divided by the same floor as the main figure, so the two
    // shares can be compared directly to see what keeping bodies brings.
    const u = x.uncached;
    out.push({
      figure: '  no kept bodies',
      measured: `${u.rps.toFixed(0)} req/s = ${times(u.rps / x.floor.rps)} of the floor; p99 ${ms(u.p99)} / p50 ${ms(u.p50)}; ${u.errors} errors`,
      target: 'recorded',
      pass: null,
    });
  }
  if (r.hermesDecode) {
    out.push(...hermesDecodeLines(r.hermesDecode));
  }
  if (r.deviceStart) {
    out.push(...deviceStartLines(r.deviceStart));
  }
  // Both series are needed, since each of these rows divides by a time of the default app.
  if (r.realLoad && r.defaultAppLoad) {
    const t = TARGETS;
    const seconds = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`;
    const ours = r.realLoad.median;
    const theirs = r.defaultAppLoad.median;
    // These are quotients of two medians, unlike the home screen figure, which is a median of
    // per-round quotients. The alternated loads keep the two medians comparable.
    const paint = ours.paintMs / theirs.paintMs;
    const signIn = ours.signInMs / theirs.signInMs;
    // The card is set against the default app's sign-in start, not against a card of its own.
    // medianLoad gives null if even one run has no card time; that becomes NaN here, and since NaN
    // compares false with every number, the row fails instead of passing on a missing figure.
    const card = (ours.cardMs ?? Number.NaN) / theirs.signInMs;
    out.push({
      figure: '6 Real load, login (slow 4G, CPU 4x)',
      measured: `first paint ${seconds(ours.paintMs)} / default Expo app ${seconds(theirs.paintMs)} = ${times(paint)} (median of ${r.realLoad.runs.length} alternated loads each)`,
      target: `≤ ${times(t.realLoadPaintRatio)}`,
      pass: paint <= t.realLoadPaintRatio,
    });
    out.push({
      figure: '  a press starts the sign-in',
      measured: `${seconds(ours.signInMs)} / ${seconds(theirs.signInMs)} = ${times(signIn)} (presses every 100 ms from the fields on screen: ${seconds(ours.fieldsMs)}, ${seconds(theirs.fieldsMs)})`,
      target: `≤ ${times(t.realLoadSignInRatio)}`,
      pass: signIn <= t.realLoadSignInRatio,
    });
    out.push({
      figure: '  first order card on home',
      measured: `${seconds(ours.cardMs ?? Number.NaN)} = ${times(card)} the default app's sign-in start`,
      target: `≤ ${times(t.realLoadCardRatio)} (0.85× the build before)`,
      pass: card <= t.realLoadCardRatio,
    });
  }
  if (r.lighthouse) {
    const { runs, median: x } = r.lighthouse;
    const t = TARGETS;
    const seconds = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`;
    // The score and the layout shift are judged by their worst run, while blocking time is taken
    // from the median. Scores of 97, 94 and 99 have a median of 97 but a lowest of 94, so they
    // miss the limit of 95. The shift must be exactly 0 in each run, with no tolerance.
    const lowest = Math.min(...runs.map((run) => run.performance));
    const shift = Math.max(...runs.map((run) => run.clsValue));
    out.push({
      figure: '  Lighthouse guard (mobile)',
      measured: `median of ${runs.length}: performance ${x.performance} (lowest ${lowest}), FCP ${seconds(x.fcpMs)}, LCP ${seconds(x.lcpMs)} (no target), TBT ${x.tbtMs.toFixed(0)} ms, layout shift ${shift}`,
      target: `≥ ${t.lighthousePerformance} in every run, TBT ≤ ${t.lighthouseTbtMs} ms, no layout shift`,
      pass: lowest >= t.lighthousePerformance && x.tbtMs <= t.lighthouseTbtMs && shift === 0,
    });
    out.push({
      figure: '  each run',
      measured: runs.map((run) => `${run.performance} / ${seconds(run.lcpMs)} / ${run.tbtMs.toFixed(0)} ms`).join(', '),
      target: 'performance / LCP / TBT',
      pass: null,
    });
    out.push({
      figure: '  font and image audits',
      measured: x.flaggedAudits.length === 0 ? 'all pass' : `flagged: ${x.flaggedAudits.join(', ')}`,
      target: 'font-display, image format and size pass',
      pass: x.flaggedAudits.length === 0,
    });
    out.push({
      figure: '  bytes on the wire',
      measured: kib(x.transferBytes),
      target: `≤ ${kib(t.lighthouseBytes)}`,
      pass: x.transferBytes <= t.lighthouseBytes,
    });
    out.push({
      figure: '  accessibility, best practices',
      measured: `${x.accessibility}, ${x.bestPractices}${x.failedAudits.length > 0 ? ` (failing: ${x.failedAudits.join(', ')})` : ''}`,
      target: `${t.lighthouseAccessibility}, ${t.lighthouseBestPractices}`,
      pass: x.accessibility >= t.lighthouseAccessibility && x.bestPractices >= t.lighthouseBestPractices,
    });
  }
  if (r.abuse) {
    const x = r.abuse;
    out.push({
      figure: '7 Signed-in query, login flood',
      measured: `p50 ${ms(x.flood.p50)} during ${x.flood.connections} connections of failed sign-ins under new names / ${ms(x.quiet.p50)} without = ${times(x.floodRatio)} (${x.flood.signIns} sign-ins: ${x.flood.checked} checked, ${x.flood.refused} refused)`,
      target: `≤ ${times(TARGETS.floodRatio)}`,
      pass: x.floodRatio <= TARGETS.floodRatio,
    });
    out.push({
      figure: `  small query, big client's full lists`,
      measured: `p50 ${ms(x.bigLists.p50)}, p99 ${ms(x.bigLists.p99)} while 3 connections fetch ${x.orders.toLocaleString('en')}-order lists (${x.bigLists.lists} of ${mib(x.bigLists.meanListBytes / 1024 / 1024)}; ${x.bigLists.refused} answered 503 for memory)`,
      target: `p50 ≤ ${ms(TARGETS.bigListsSmallP50Ms)}`,
      pass: x.bigLists.p50 <= TARGETS.bigListsSmallP50Ms,
    });
    // This row and the next ask opposite things of the same right password: after the flood the
    // lock has to hold against it in general, yet the address where the name signed in before must
    // still get a 200. A change to the lock that satisfies one can easily break the other.
    const l = x.lockFlood;
    out.push({
      figure: '  lock after a many-address flood',
      measured: `${l.held ? 'held' : 'NOT held'} (right password answered ${l.status}) after ${l.floodSignIns.toLocaleString('en')} empty-password sign-ins from ${l.addresses} addresses in ${(l.floodMs / 1000).toFixed(1)} s`,
      target: 'held',
      pass: l.held,
    });
    out.push({
      figure: '  the same lock, from the usual place',
      measured: `the right password from the address where the name signed in before answered ${l.usualPlaceStatus}`,
      target: '200',
      pass: l.usualPlaceStatus === 200,
    });
    const f = x.floodedAddress;
    // A null successMs means the patience ran out, so the row lists the distinct answers received
    // instead of a ratio. The null test in pass matters: JavaScript compares null as 0, which
    // would count a sign-in that never succeeded as within the limit.
    out.push({
      figure: '  right password, flooded address',
      measured:
        f.successMs === null
          ? `no success within ${FLOODED_ADDRESS_PATIENCE_MS / 1000} s (answers ${[...new Set(f.statuses)].join(', ')}); quiet address ${ms(f.quietMs)}`
          : `${ms(f.successMs)} / ${ms(f.quietMs)} from a quiet address = ${times(f.ratio ?? 0)}`,
      target: `≤ ${times(TARGETS.floodedAddressRatio)}`,
      pass: f.ratio !== null && f.ratio <= TARGETS.floodedAddressRatio,
    });
    // Here every single real sign-in has to get in; the 95 % share used by the rows below does not
    // apply.
    const d = x.realDuringFlood;
    out.push({
      figure: `  real sign-ins, ${d.addresses}-address flood`,
      measured: `${d.ok} of ${d.tried} got in (flood: ${d.checked} checked, ${d.refused} refused)`,
      target: `${d.tried} of ${d.tried}`,
      pass: d.ok === d.tried,
    });
    // The printed percentage is rounded but the verdict is not: 947 of 1,000 shows as 95 % and
    // still fails, since 0.947 is below 0.95. With nothing tried, the division gives NaN and gotIn
    // is false.
    const share = (ok: number, tried: number) => `${ok} of ${tried} got in (${((100 * ok) / tried).toFixed(0)} %)`;
    const gotIn = (ok: number, tried: number) => ok / tried >= TARGETS.realSignInShare;
    const atLeast = `≥ ${(TARGETS.realSignInShare * 100).toFixed(0)} %`;
    const rot = x.rotating;
    out.push({
      figure: '  real sign-ins, rotating addresses',
      measured: `${share(rot.ok, rot.tried)} while ${rot.connections} connections try new names, each try from a new address (${rot.checked} checked, ${rot.refused} refused)`,
      target: atLeast,
      pass: gotIn(rot.ok, rot.tried),
    });
    // Both idle-socket cases have the same shape of result and the same limit, so one body builds
    // both rows and only the label differs.
    for (const [what, a] of [
      [`${x.idle.manyAddresses.addresses} addresses`, x.idle.manyAddresses],
      ['one address', x.idle.oneAddress],
    ] as const) {
      out.push({
        figure: `  real sign-ins, idle sockets, ${what}`,
        measured: `${share(a.ok, a.tried)} in ${a.seconds} s of ${a.sockets.toLocaleString('en')} sockets dripping request heads a byte a second`,
        target: atLeast,
        pass: gotIn(a.ok, a.tried),
      });
    }
    const k = x.lockedFile;
    // Counts how often each status came back: 200, 503, 200 becomes { 200: 2, 503: 1 } and prints
    // as 2×200, 1×503. These lookups are shown for information; the row is judged on the request
    // that reads nothing.
    const lookups = Object.entries(
      k.lookupStatuses.reduce<Record<string, number>>((n, status) => ({ ...n, [status]: (n[status] ?? 0) + 1 }), {}),
    )
      .map(([status, n]) => `${n}×${status}`)
      .join(', ');
    out.push({
      figure: '  request reading nothing, file locked',
      measured: `p50 ${ms(k.lockedP50)} (p99 ${ms(k.lockedP99)}) while another process locks the database / ${ms(k.quietP50)} unlocked = ${times(k.ratio)} (signed-in requests meanwhile: ${lookups}, the slowest ${ms(k.slowestLookupMs)})`,
      target: `≤ ${times(TARGETS.lockedFreeRatio)}`,
      pass: k.ratio <= TARGETS.lockedFreeRatio,
    });
    const fair = x.fairShares;
    // Nothing tried counts as a share of 0, so an attack that kept the polite client from even
    // starting fails the row with a readable 0 % rather than NaN.
    const pct = (ok: number, tried: number) => (tried === 0 ? 0 : ok / tried);
    const kept = (what: string, ok: number, tried: number) =>
      `${what} ${ok} of ${tried} (${(100 * pct(ok, tried)).toFixed(0)} %)`;
    const g = fair.guessing;
    // Three conditions have to hold together: lists answered, lists answered quickly, and sign-ins
    // let in. The p99 limit is strict, so exactly 1,000 ms fails.
    out.push({
      figure: `  polite client, ${g.crowd.toLocaleString('en')} guessers at ${fair.ceiling.toLocaleString('en')}`,
      measured: `${kept('lists', g.lists.ok, g.lists.tried)}, p99 ${ms(g.lists.p99)}; ${kept('sign-ins', g.signIns.ok, g.signIns.tried)} (kept-alive wrong-password sign-ins from ${g.addresses} addresses: ${g.crowdAnswers} answered, ${g.crowdResets} reset; RSS peak ${mib(g.peakMiB)} from ${mib(g.baseMiB)})`,
      target: `lists ≥ ${(100 * TARGETS.fairGuessingLists).toFixed(0)} % (p99 < ${ms(TARGETS.fairGuessingListP99Ms)}), sign-ins ≥ ${(100 * TARGETS.fairGuessingSignIns).toFixed(0)} %`,
      pass:
        pct(g.lists.ok, g.lists.tried) >= TARGETS.fairGuessingLists &&
        g.lists.p99 < TARGETS.fairGuessingListP99Ms &&
        pct(g.signIns.ok, g.signIns.tried) >= TARGETS.fairGuessingSignIns,
    });
    const h = fair.honest;
    // One share covers lists and sign-ins alike here. The p99 is printed but not judged, unlike in
    // the guessers' row.
    out.push({
      figure: `  polite client, ${h.crowd.toLocaleString('en')} unpausing at ${fair.ceiling.toLocaleString('en')}`,
      measured: `${kept('lists', h.lists.ok, h.lists.tried)}, p99 ${ms(h.lists.p99)}; ${kept('sign-ins', h.signIns.ok, h.signIns.tried)} (kept-alive profile requests with no pause from ${h.addresses} addresses: ${h.crowdAnswers} answered, ${h.crowdResets} reset; RSS peak ${mib(h.peakMiB)} from ${mib(h.baseMiB)})`,
      target: `lists and sign-ins ≥ ${(100 * TARGETS.fairHonestShare).toFixed(0)} %`,
      pass:
        pct(h.lists.ok, h.lists.tried) >= TARGETS.fairHonestShare &&
        pct(h.signIns.ok, h.signIns.tried) >= TARGETS.fairHonestShare,
    });
    const s = x.stalled;
    // The socket count is a total over the users, hence the division in the label: 8 sockets of 4
    // users read as 4 users × 2. Growth is measured in bodies rather than MiB, so the limit keeps
    // its meaning if the list body changes size. Memory after closing has the tighter limit, 3
    // bodies against 4 at the peak.
    out.push({
      figure: `  RSS, ${s.users} users × ${s.sockets / s.users} stalled lists`,
      measured: `peak +${mib(s.peakMiB - s.baseMiB)} / one body ${mib(s.bodyBytes / 2 ** 20)} = ${times(s.peakGrowthPerBody)}; after closing +${mib(s.afterMiB - s.baseMiB)} = ${times(s.afterGrowthPerBody)} (from ${mib(s.baseMiB)}; answers ${Object.entries(
        s.statuses,
      )
        .map(([k, v]) => `${v}×${k}`)
        .join(', ')})`,
      target: `peak ≤ ${times(TARGETS.stalledPeakPerBody)}, after ≤ ${times(TARGETS.stalledAfterPerBody)}`,
      pass: s.peakGrowthPerBody <= TARGETS.stalledPeakPerBody && s.afterGrowthPerBody <= TARGETS.stalledAfterPerBody,
    });
  }
  return out;
}

/** Line 5: the phone's engine against the target, or where it was looked for when it is missing. */
function hermesDecodeLines(x: HermesDecodeResult): Line[] {
  const out: Line[] = [];
  // Each engine gives two rows, speed and then correctness, so a decoder that is quick because it
  // lets malformed bytes through still fails the run.
  for (const run of x.runs) {
    out.push({
      figure: `5 Strict UTF-8 on ${run.vm}`,
      measured:
        `decode + JSON.parse ${ms(run.decodeAndParseMs)} / JSON.parse ${ms(run.parseMs)} = ${times(run.ratio)} ` +
        `(${run.orders.toLocaleString('en')} orders, ${mib(run.bodyBytes / 2 ** 20)}; ${run.decoder}; ` +
        `OSS Release Version ${run.release}, bytecode ${run.bytecodeVersion ?? '?'})`,
      target: `≤ ${times(TARGETS.hermesDecodeRatio)}`,
      pass: run.ratio <= TARGETS.hermesDecodeRatio,
    });
    out.push({
      figure: `  malformed and fuzzed, ${run.vm}`,
      measured: `malformed body ${run.malformedRejected ? 'rejected' : 'ACCEPTED'}; ${run.fuzzMismatches} of ${run.fuzzed} fuzzed inputs differ from TextDecoder({ fatal: true })`,
      target: 'rejected, 0 differ',
      pass: run.malformedRejected && run.fuzzMismatches === 0,
    });
  }
  // An engine that was not found gives a row with a null pass: the gap shows in the table, but a
  // machine without that engine can still finish with exit code 0.
  if (x.phoneEngineMissing) {
    out.push({
      figure: '5 Strict UTF-8, the phone engine',
      measured: `not run: ${x.phoneEngineMissing} (bench/README.md says where it goes)`,
      target: 'recorded',
      pass: null,
    });
  }
  return out;
}

/**
 * The device start-up as it was before the Android start-up work (inline requires, screens on demand,
 * Paper per component, one date picker locale), measured by this bench's device part on that tree.
 */
export const DEVICE_START_BEFORE = {
  commit: 'a5cb9b4',
  bundleBytes: 2_868_839,
  modules: 1206,
  factories: 984,
  floorFactories: 167,
  msOverFloor: 43 / 4,
};

/** Line 8's targets, over the floor: the login drawn before the navigator and the later screens exist. */
export const DEVICE_START_TARGET = { modules: 3, time: 5 };

/** Line 8: what runs before the login screen's first frame on the phone's engine, over the floor. */
function deviceStartLines(x: DeviceStartResult): Line[] {
  const before = DEVICE_START_BEFORE;
  const out: Line[] = [
    {
      figure: '8 Android bundle (Hermes bytecode)',
      measured: `${kib(x.bundleBytes)}, ${x.modules} modules (before the start-up work: ${kib(before.bundleBytes)}, ${before.modules})`,
      target: 'recorded',
      pass: null,
    },
  ];
  // Without both measurements there is no ratio to take. The function stops here with the bundle
  // row and a note, neither of which fails the run; past this point both values are known to be
  // present.
  if (x.ours === null || x.floor === null) {
    out.push({
      figure: '  start-up on the phone engine',
      measured: 'not run: no hermes-jsi (bench/README.md says where it goes)',
      target: 'recorded',
      pass: null,
    });
    return out;
  }
  const ours = x.ours;
  const floor = x.floor;
  // The floor has to be free of errors too: it is the divisor of both ratios, and a start that
  // broke off early would distort them.
  const clean = ours.errors.length === 0 && floor.errors.length === 0;
  const moduleRatio = ours.factories / floor.factories;
  const timeRatio = ours.msMiddleMean / floor.msMiddleMean;
  // Low ratios alone are not enough. A start that threw, or one that left no text on the screen,
  // could look fast for having done less, so pass also asks for no errors and at least one text.
  // With a floor of 167 modules, the limit of 3 allows 501.
  out.push({
    figure: '  to the login screen, Hermes 1.0.0',
    measured:
      `${ours.factories} modules run in ${ms(ours.msMiddleMean)} / floor ${floor.factories} in ${ms(floor.msMiddleMean)}: ` +
      `${times(moduleRatio)} the modules, ${times(timeRatio)} the time ` +
      `(${ours.runs} alternated starts, mean of the middle half; registered after ${ours.registeredFactories}, root run after ${ours.rootRunFactories})`,
    target: `first frame, no error; ≤ ${times(DEVICE_START_TARGET.modules)} the modules, ≤ ${times(DEVICE_START_TARGET.time)} the time`,
    pass:
      clean &&
      ours.texts.length > 0 &&
      moduleRatio <= DEVICE_START_TARGET.modules &&
      timeRatio <= DEVICE_START_TARGET.time,
  });
  // These numbers are the fixed ones from DEVICE_START_BEFORE, not measured in this run: 984 / 167
  // gives about 5.89 times the modules, and 43 / 4 gives 10.75 times the time.
  out.push({
    figure: '  before the start-up work',
    measured: `${before.factories} modules / floor ${before.floorFactories}: ${times(before.factories / before.floorFactories)} the modules, ${times(before.msOverFloor)} the time (commit ${before.commit})`,
    target: 'recorded',
    pass: null,
  });
  // Added only when something threw, as an extra failing row that says why. Two messages and 300
  // characters at most keep a long stack from swamping the table.
  if (!clean) {
    out.push({
      figure: '  start-up errors',
      measured: [...ours.errors, ...floor.errors].slice(0, 2).join(' | ').slice(0, 300),
      target: 'none',
      pass: false,
    });
  }
  return out;
}

/**
 * The names that --only accepts. 'web' covers bundle size and rendering; 'lighthouse' also covers
 * the real throttled loads and the default app they are compared with.
 */
type Part = 'reading' | 'server' | 'abuse' | 'web' | 'hermes' | 'device' | 'lighthouse';

async function main(): Promise<number> {
  // --only=reading,web becomes ['reading', 'web']. Names must match a Part exactly, with no spaces
  // after the commas; without the option, only stays undefined and every part runs.
  const only = process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',');
  const runs = (part: Part) => only === undefined || only.includes(part);
  const started = Date.now();
  const results: Results = {};
  // Progress goes to stderr with the seconds since the start, which leaves the table on stdout to
  // be piped or saved separately.
  const step = (what: string) => console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${what}`);

  // The CPU-bound figures first, each on a quiet machine.
  if (runs('reading')) {
    step('reading: 10,000 orders against JSON.parse');
    results.reading = readerBench();
  }
  if (runs('hermes')) {
    step("hermes: strict decoding of 5,000 orders on the phone's Hermes");
    results.hermesDecode = await hermesDecodeBench();
  }
  if (runs('device')) {
    step("device: the Android export to its first frame on the phone's Hermes, against the floor");
    results.deviceStart = await deviceStartBench();
  }
  if (runs('server')) {
    step('server: 100,000 orders, 20 clients, against the floor');
    results.server = await serverBench();
  }
  if (runs('abuse')) {
    step('abuse: a login flood, and one client of 100,000 orders asking for all of them');
    results.abuse = await abuseBench();
  }
  if (runs('web')) {
    step('web: exporting the web build');
    // One exported build and its server serve both web figures, so size and rendering describe the
    // same code. The finally closes the stack even when a measurement throws.
    const stack = await startWebStack();
    try {
      results.bundle = bundleBench(stack.distDir);
      step('web: home screen with 20 and 5,000 orders');
      results.rendering = await renderBench(stack);
    } finally {
      await stack.close();
    }
  }
  // Last and alone: Lighthouse times the page under a simulated slow phone, which a busy machine skews.
  if (runs('lighthouse')) {
    step('lighthouse: the login screen from the stand-in server, the guard');
    // Both exported builds live under this folder and realLoadBench serves them from it, so it may
    // be removed only once that call has finished, which the finally below ensures.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-bench-login-'));
    try {
      const build = await exportWebBuild(dir, await freePort());
      // The port is put in the environment before lighthouseBench is called. realLoadBench later
      // starts a server for the same build on the same port, so the two must run one after the
      // other, never in parallel.
      process.env.LIGHTHOUSE_PORT = String(build.port);
      results.lighthouse = await lighthouseBench(build.distDir);
      step("lighthouse: the default Expo app's Paper login, exported");
      const defaultApp = await exportDefaultApp(dir);
      step('lighthouse: both on a throttled real load, in a browser, alternated');
      const loads = await realLoadBench([{ name: 'login', ...build, cards: true }, defaultApp]);
      // The series are keyed by build name: 'login' is given just above, and 'default' has to be
      // the name exportDefaultApp returns. If either name changed, the lookup would give undefined
      // and lines() would leave out the real load rows without an error.
      results.realLoad = loads.login;
      results.defaultAppLoad = loads.default;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  step('done');

  // Built once, so the printed table and the one in results.json hold the same rows and verdicts.
  const table = lines(results);
  console.log(formatTable(table));
  const record = {
    finishedAt: new Date().toISOString(),
    machine: { node: process.version, cpus: os.cpus().length, platform: `${os.platform()} ${os.arch()}` },
    targets: TARGETS,
    table,
    ...results,
  };
  // Only a full run replaces the file; a partial one would drop the figures of the parts it
  // skipped.
  if (only === undefined) fs.writeFileSync(RESULTS, JSON.stringify(record, null, 2) + '\n');
  else console.error('--only: bench/results.json left as it was');
  // Null rows count as passed, so the result is 1 only when a row with a target missed it.
  return table.every((l) => l.pass !== false) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(2);
  },
);
