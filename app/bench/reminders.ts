/**
 * npm run bench (app part): times one rebuild of the treatment reminders for 50 horses with 20
 * treatments each, from the records to the list handed to the notifications (the plug-in call
 * itself excluded). Target: under 50 ms.
 */
import { performance } from 'node:perf_hooks';
import { buildReminders, enabledTypes, type KeyedPferd } from '../src/app/services/reminder-schedule';
import type { Behandlung, Behandlungstyp } from '../src/app/services/behandlung';

/**
 * The horse and treatment counts set the load, 50 x 20 = 1000 records, and the printed line
 * repeats them.
 */
const HORSES = 50;
const TREATMENTS = 20;
const TARGET_MS = 50;

const types: Record<string, Behandlungstyp> = {
  '1': {
    id: 1,
    name: 'Influenza Impfung',
    reminder_interval: 5,
    reminder_unit: 'months',
    reminder_msg: 'Die letzte Influenza Impfung liegt bereits 5 Monate zurück',
  },
  '2': {
    id: 2,
    name: 'Hufschmied',
    reminder_interval: 1,
    reminder_unit: 'months',
    reminder_msg: 'Der letzte Besuch beim Hufschmied liegt bereits 1 Monat zurück',
  },
  '3': {
    id: 3,
    name: 'Wurmkur',
    reminder_interval: 3,
    reminder_unit: 'months',
    reminder_msg: 'Die letzte Wurmkur liegt bereits 3 Monate zurück',
  },
  '4': {
    id: 4,
    name: 'Bandwurmkur',
    reminder_interval: 11,
    reminder_unit: 'months',
    reminder_msg: 'Die letzte Bandwurmkur liegt bereits 11 Monate zurück',
  },
};
/**
 * The four type names plus one that has no entry in types, so the rebuild also meets treatments
 * without a reminder interval.
 */
const names = [...Object.values(types).map((t) => t.name as string), 'Sonstige Behandlung'];
const now = Date.now();
const today = new Date(now);

const pferde: KeyedPferd[] = Array.from({ length: HORSES }, (_, h) => {
  const behandlungen: Record<string, Behandlung> = {};
  for (let t = 0; t < TREATMENTS; t++) {
    // The day stays within 1 to 28, so it exists in every month and never spills into the next. A
    // negative month rolls back into the previous year: in March (2) with t = 5, 2 - 5 = -3 gives
    // October.
    const day = new Date(today.getFullYear(), today.getMonth() - (t % 12), 1 + ((h + t) % 28));
    const datum = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // The padded numbers keep keys unique, such as -K003007 for h = 3, t = 7. With five names and
    // 20 treatments, each horse gets every name four times.
    behandlungen[`-K${String(h).padStart(3, '0')}${String(t).padStart(3, '0')}`] = { datum, typ: names[t % names.length], ort: 'Linz' };
  }
  return { key: `-P${h}`, pferd: { name: `Pferd ${h}`, behandlungen } };
});

function rebuild(zone?: string): number {
  // Slot 0 is null because the type keys start at 1; slots 1 to 4 line up with them.
  const enabled = enabledTypes(types, [null, true, true, true, true]);
  return buildReminders(pferde, enabled, { now, zone, translate: (key) => key, icon: 'icon.png' }).length;
}

function time(zone?: string): { first: number; median: number; count: number } {
  const runs: number[] = [];
  let count = 0;
  for (let i = 0; i < 21; i++) {
    const start = performance.now();
    count = rebuild(zone);
    runs.push(performance.now() - start);
  }
  const first = runs[0];
  // Index 10 is the middle of 21 sorted runs. The comparator is needed because a plain sort
  // compares as text and would put 10.2 before 9.1.
  const median = [...runs].sort((a, b) => a - b)[10];
  return { first, median, count };
}

// The second zone starts on code that the first has already run, so its first figure is not a cold
// start.
for (const [label, zone] of [
  ['device time zone', undefined],
  ['Europe/Vienna', 'Europe/Vienna'],
] as const) {
  const { first, median, count } = time(zone);
  // Judged by the first run, not the median; exactly 50 ms already counts as OVER. The verdict is
  // only printed.
  const verdict = first < TARGET_MS ? 'within' : 'OVER';
  console.log(
    `reminder rebuild, ${HORSES} horses x ${TREATMENTS} treatments (${label}): first ${first.toFixed(1)} ms, median ${median.toFixed(1)} ms, ${count} reminders (${verdict} the ${TARGET_MS} ms target)`,
  );
}
