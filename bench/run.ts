// Benchmarks, outside the tests' timing: `npm run bench`. Each prints what it measured beside its goal;
// the run fails when a goal is missed or a benchmark breaks.
import { run as androidBundle } from './android_bundle.bench';
import { run as bleFraming } from './ble_framing.bench';
import { run as browserHome } from './browser_home.bench';
import { run as fleetPolls } from './fleet_polls.bench';
import { run as deviceList } from './device_list.bench';
import { run as homeScroll } from './home_scroll.bench';
import { formatGoal, type Goal } from './support/goals';
import { run as homeRender } from './support/home_render';
import { run as latency } from './latency.bench';
import { run as simList } from './sim_list.bench';
import { run as webLoad } from './web_load.bench';

/**
 * Runs the benchmarks one after another, gathers the goals they return, and prints those goals
 * together once all the measuring is over. Each entry pairs a printed title with a function that
 * may answer directly or through a promise. A benchmark that throws is recorded by its title and
 * the rest still run, so one run reports as much as it can. The exit code is decided last.
 */
const benches: readonly (readonly [string, () => Goal[] | Promise<Goal[]>])[] = [
  ['device list reading', deviceList],
  ['BLE answer framing', bleFraming],
  ['screens under jest: home render and silent poll, start-up', homeRender],
  ['latency against the simulator', latency],
  ['the simulator\'s device list at 2,000 and 10,000 devices, and a relay command beside it', simList],
  ['the web app in Chromium: start-up, a fleet of 2,000 and its heap', browserHome],
  ['the web app in Chromium: a wheel scroll of 2,000 rows beside a plain HTML list', homeScroll],
  ['the web app in Chromium: sign-in and polls of a fleet of 10,000', fleetPolls],
  ['the web app in Chromium: first load beside an empty Expo web app', webLoad],
  ['the home search: filtering 5,000, polls with a search, typing at 2,000 in Chromium', () => import('./home_search.bench').then((bench) => bench.run())],
  ['android bundle and assets', androidBundle],
];

async function main(): Promise<void> {
  const failed: string[] = [];
  const goals: Goal[] = [];
  for (const [name, bench] of benches) {
    console.log(`== ${name}`);
    try {
      // The await takes a plain array as well as a promise, and a throw of either kind lands in
      // the catch. A benchmark that throws adds no goals, so it shows up among the failures, not
      // the missed goals.
      goals.push(...(await bench()));
    } catch (error) {
      console.error(`FAILED: ${name}: ${error instanceof Error ? error.message : String(error)}`);
      failed.push(name);
    }
  }
  console.log('== goals');
  for (const goal of goals) console.log(formatGoal(goal));
  const missed = goals.filter((goal) => !goal.met);
  if (failed.length > 0) console.error(`${failed.length} bench(es) failed: ${failed.join(', ')}`);
  if (missed.length > 0) console.error(`${missed.length} goal(s) missed`);
  // Setting exitCode rather than calling process.exit lets pending output be written before the
  // process ends.
  if (failed.length > 0 || missed.length > 0) process.exitCode = 1;
}

void main();
