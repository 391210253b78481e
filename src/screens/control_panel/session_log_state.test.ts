/*
 * Checks how the session log follows sent commands until their study turns up, is given up on or
 * is never awaited. Most tests drive a _SessionLogState directly, with StudyReads supplying the
 * answers and recording when each read went out; the last group goes through _ControlPanelState
 * with fake HTTP and sockets. Time is a fake clock starting at T0, so tests state exact
 * milliseconds and move on only through advance. States are collected in one list and disposed
 * after each test, before the real timers return.
 */
import type { StudyRecord } from '../../models/study';
import { installPlatform } from '../../platform/registry';
import type { CommandExtras } from '../../services/control_link';
import { Failure, type Answer } from '../../services/failure_text';
import { FakeConnectivity, FakeHttp, FakeWebSocketPort, installFakePlatform, type FakePlatform } from '../../testing/fakes';
import {
  _SessionLogState,
  claimOf,
  CONFIRMED_TEXT,
  deliveryText,
  entrySentence,
  FIRST_READ_MS,
  GAVE_UP_TEXT,
  READ_EVERY_MS,
  WAIT_LIMIT_MS,
  type SessionEntry,
} from './session_log_state';
import { _ControlPanelState, LINK_PAUSE_MS } from './state';

// Gives code that imports Expo's virtual env module the environment of the test process. Jest
// hoists this call above the imports, so it is in place before the modules under test load.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// 10:00:00 on the phone (America/Santiago, summer time).
const T0 = Date.parse('2026-12-20T13:00:00.000Z');
/**
 * Sample code that ties a command to its study. The panel tests inject a random source of 0.01234
 * and expect the sent frame to carry exactly this code, so the two values have to change together.
 */
const CODE = 'QX-SMPL-01234';
/**
 * Extras of a study command as the log receives them; sample_id is the part compared with a
 * study's sample_code.
 */
const RUN: CommandExtras = { network_type: 'WIFI', client_platform: 'MOBILE', sample_id: CODE, sample_id_type: 'RANDOM' };

/**
 * A study that matches RUN, filed 1.5 s after T0 and so before the first read at 2 s. Overrides
 * are spread last, so passing undefined really removes a default value instead of leaving it.
 */
const study = (fields: Record<string, unknown> = {}): StudyRecord => ({
  id: 'ST-000042',
  sample_code: CODE,
  device_serial: 'ESP32-0001',
  created_at: '2026-12-20T13:00:01.500Z',
  outcome: 'positive',
  value: 2.84,
  unit: 'S/CO',
  ...fields,
});
/**
 * A study with another code, used where a read must succeed and yet bring nothing for the command.
 */
const OTHER = study({ id: 'ST-000041', sample_code: 'QX-SMPL-55190' });

/** The operator's studies as the panel reads them: answered at once, or held until released. */
class StudyReads {
  /** When each read went out, in milliseconds from T0. */
  readonly at: number[] = [];
  /**
   * A function and not a value, so it is evaluated when a read is answered. For a held read that
   * is the moment of release: a list() called in between changes what that read returns.
   */
  private answer: () => Answer<readonly StudyRecord[]> = () => ({ ok: true, value: [] });
  /**
   * Null means reads are answered at once; an array queues them in the order they were made.
   */
  private held: (() => void)[] | null = null;

  list(studies: readonly StudyRecord[]): void {
    this.answer = () => ({ ok: true, value: studies });
  }

  /**
   * Failure is a resolved answer with ok false, not a rejected promise, as the Answer type has it.
   */
  fail(): void {
    this.answer = () => ({ ok: false, failure: new Failure('network') });
  }

  /**
   * Holding lasts for the rest of the test, since nothing sets the queue back to null. A second
   * call would drop the reads still queued.
   */
  hold(): void {
    this.held = [];
  }

  /** Answers the oldest held read. */
  release(): void {
    // Does nothing when no read is waiting, so a test has to check the recorded times to know that
    // a read went out.
    this.held?.shift()?.();
  }

  /**
   * An arrow property, because openLog passes reads.read on its own and a method would lose its
   * this.
   */
  read = (): Promise<Answer<readonly StudyRecord[]>> => {
    this.at.push(Date.now() - T0);
    const held = this.held;
    if (held === null) return Promise.resolve(this.answer());
    return new Promise((resolve) => held.push(() => resolve(this.answer())));
  };
}

let fakes: FakePlatform;
/**
 * States to dispose after the test, whether or not its assertions passed.
 */
const opened: { dispose(): void }[] = [];

// The fake timers also set Date to T0, which the entry times and the recorded read times are based
// on. The token given here shows up again in the studies URL that the panel test expects.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  fakes = installFakePlatform({ user_token: 'tok-1' });
});
afterEach(() => {
  // Empties the list while disposing, so no state is carried into the next test. This comes before
  // the real timers return, because the states' timers belong to the fake clock.
  for (const state of opened.splice(0)) state.dispose();
  jest.useRealTimers();
});

/**
 * Opens a started log and returns what it did to the outside: reads made, notices given and
 * studies opened. A test may pass its own StudyReads or use one that answers with an empty list.
 */
function openLog(reads = new StudyReads()) {
  const notices: string[] = [];
  const shownStudies: StudyRecord[] = [];
  const log = new _SessionLogState({
    readStudies: reads.read,
    notice: (text) => notices.push(text),
    // The returned promise never settles, which to the log means that the study's page stays open.
    // The test of repeated taps depends on it.
    openStudy: (record) => {
      shownStudies.push(record);
      return new Promise(() => undefined);
    },
  });
  opened.push(log);
  log.start();
  return { log, reads, notices, shownStudies };
}

/**
 * The async variant lets promise callbacks run between timers. Reads are answered through promises
 * and the next one is scheduled after the answer, so a long advance covers many reads. advance(0)
 * runs what is already due.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Entries are kept newest first, so index 0 is the latest command. The log has to hold at least
 * one.
 */
const newest = (log: _SessionLogState): SessionEntry => log._entries[0]!;

// Crosses five ways a command can go with four things the reads can bring, one row for each of the
// twenty pairs. A refusal or an offline device ends the matter at once, so those rows expect no
// reads even if a study is there to be found.
describe('an entry, by how its command went and what the reads of the studies bring', () => {
  type Sent = 'link sent' | 'link, device offline' | 'HTTP accepted' | 'HTTP refused' | 'HTTP no answer';
  type Read = 'study found' | 'not found' | 'read failed' | '10 min passed';

  const send: Record<Sent, (log: _SessionLogState) => void> = {
    'link sent': (log) => log.sentOverLink('RUN_STUDY', RUN),
    'link, device offline': (log) => {
      // Sent first and then reported offline, because the report takes no argument and concerns a
      // command already in the log.
      log.sentOverLink('RUN_STUDY', RUN);
      log.deviceOffline();
    },
    'HTTP accepted': (log) => log.endedOverHttp('RUN_STUDY', RUN, T0, 'ok', 'ORDEN PROCESADA: RUN_STUDY'),
    'HTTP refused': (log) => log.endedOverHttp('RUN_STUDY', RUN, T0, 'failed', 'ERROR DEL SERVIDOR: 503'),
    'HTTP no answer': (log) => log.endedOverHttp('RUN_STUDY', RUN, T0, 'unknown', 'SIN RESPUESTA'),
  };
  // Each step sets the answer before moving the clock, so the read due at 2 s already sees it.
  const read: Record<Read, (reads: StudyReads) => Promise<void>> = {
    'study found': async (reads) => {
      reads.list([OTHER, study()]);
      await advance(FIRST_READ_MS);
    },
    'not found': async (reads) => {
      reads.list([OTHER]);
      await advance(FIRST_READ_MS);
    },
    'read failed': async (reads) => {
      reads.fail();
      await advance(FIRST_READ_MS);
    },
    '10 min passed': async (reads) => {
      reads.list([OTHER]);
      // Runs the whole limit with readable lists that never hold the study, so it is time and not
      // failure that ends the wait.
      await advance(WAIT_LIMIT_MS);
    },
  };

  // The last column counts reads. Giving up takes 120: the first at 2 s, then one each 5 s, up to
  // 597 s; the next would fall at 602 s, past the 600 s limit.
  type Row = [Sent, Read, string, SessionEntry['study']['kind'], ReturnType<typeof claimOf>, number];
  // The outcome is given as "positive" in the study and appears in capitals in the notice.
  const RESULT = 'Resultado de QX-SMPL-01234: POSITIVE';
  // sent, read | state words | the study | the badge's claim | reads made
  const rows: Row[] = [
    ['link sent', 'study found', 'Enviada', 'found', 'ok', 1],
    ['link sent', 'not found', 'Enviada', 'waiting', 'ok', 1],
    ['link sent', 'read failed', 'Enviada', 'waiting', 'ok', 1],
    ['link sent', '10 min passed', 'Enviada', 'gaveUp', 'ok', 120],
    ['link, device offline', 'study found', 'Dispositivo desconectado', 'none', 'failed', 0],
    ['link, device offline', 'not found', 'Dispositivo desconectado', 'none', 'failed', 0],
    ['link, device offline', 'read failed', 'Dispositivo desconectado', 'none', 'failed', 0],
    ['link, device offline', '10 min passed', 'Dispositivo desconectado', 'none', 'failed', 0],
    ['HTTP accepted', 'study found', 'Aceptada', 'found', 'ok', 1],
    ['HTTP accepted', 'not found', 'Aceptada', 'waiting', 'ok', 1],
    ['HTTP accepted', 'read failed', 'Aceptada', 'waiting', 'ok', 1],
    ['HTTP accepted', '10 min passed', 'Aceptada', 'gaveUp', 'ok', 120],
    ['HTTP refused', 'study found', 'ERROR DEL SERVIDOR: 503', 'none', 'failed', 0],
    ['HTTP refused', 'not found', 'ERROR DEL SERVIDOR: 503', 'none', 'failed', 0],
    ['HTTP refused', 'read failed', 'ERROR DEL SERVIDOR: 503', 'none', 'failed', 0],
    ['HTTP refused', '10 min passed', 'ERROR DEL SERVIDOR: 503', 'none', 'failed', 0],
    ['HTTP no answer', 'study found', CONFIRMED_TEXT, 'found', 'ok', 1],
    ['HTTP no answer', 'not found', 'Sin respuesta', 'waiting', 'unknown', 1],
    ['HTTP no answer', 'read failed', 'Sin respuesta', 'waiting', 'unknown', 1],
    ['HTTP no answer', '10 min passed', 'Sin respuesta', 'gaveUp', 'unknown', 120],
  ];

  it.each(rows)('%s, %s: reads "%s", its study %s, the badge may claim %s, after %i reads', async (sent, then, words, kind, claim, reads) => {
    const { log, reads: studies, notices } = openLog();
    send[sent](log);
    await read[then](studies);
    const entry = newest(log);
    // The state words change only for the unanswered HTTP command, where the study is the proof
    // that it ran. A sent or accepted command keeps its words when its study is found.
    expect(deliveryText(entry)).toBe(words);
    expect(entry.study.kind).toBe(kind);
    expect(claimOf(entry)).toBe(claim);
    expect(studies.at).toHaveLength(reads);
    // A result gives exactly one notice; waiting, failed reads and giving up give none.
    expect(notices).toEqual(kind === 'found' ? [RESULT] : []);
    // Found, given up on or never waiting: nothing is read any more.
    if (kind !== 'waiting') {
      // Another full limit must pass without a read, and no timer may be left over. Rows still
      // waiting are left out because they rightly go on reading.
      await advance(WAIT_LIMIT_MS);
      expect(studies.at).toHaveLength(reads);
      expect(jest.getTimerCount()).toBe(0);
    }
  });

  // Commands without extras have no code to look for, so even an unknown outcome starts no wait.
  // The entries come back newest first, the reverse of the order of the calls.
  it('a command that is not a study carries no sample code and never waits', async () => {
    const { log, reads } = openLog();
    log.sentOverLink('BLINK_TWICE', null);
    log.endedOverHttp('MOTOR_UP', null, T0, 'unknown', 'SIN RESPUESTA');
    await advance(60_000);
    expect(log._entries.map((entry) => [entry.command, entry.sampleCode, entry.study.kind])).toEqual([
      ['MOTOR_UP', null, 'none'],
      ['BLINK_TWICE', null, 'none'],
    ]);
    expect(reads.at).toEqual([]);
  });

  it('reads as one sentence: time, command, path, state and result', async () => {
    const { log, reads } = openLog();
    log.sentOverLink('BLINK_TWICE', null);
    await advance(3_000);
    log.endedOverHttp('RUN_STUDY', RUN, Date.now(), 'unknown', 'SIN RESPUESTA');
    // The start time passed in is 3 s after T0, which gives 10:00:03. The sentence changes later
    // in two places: the state words and the part after the sample code.
    expect(entrySentence(newest(log))).toBe('10:00:03, GENERAR ESTUDIO MÉDICO, por HTTP, Sin respuesta, muestra QX-SMPL-01234, Esperando resultado…');
    reads.list([study()]);
    await advance(FIRST_READ_MS);
    expect(log._entries.map(entrySentence)).toEqual([
      `10:00:03, GENERAR ESTUDIO MÉDICO, por HTTP, ${CONFIRMED_TEXT}, muestra QX-SMPL-01234, resultado POSITIVE, 2.84 S/CO`,
      '10:00:00, Verificar conectividad (parpadeo), por enlace, Enviada',
    ]);
  });

  // Pins the limit to the millisecond: at 599,999 ms the entry still waits, one millisecond later
  // it has given up.
  it(`says "${GAVE_UP_TEXT}" once 10 minutes have passed without its study`, async () => {
    const { log } = openLog();
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(WAIT_LIMIT_MS - 1);
    expect(newest(log).study.kind).toBe('waiting');
    await advance(1);
    expect(entrySentence(newest(log))).toBe(`10:00:00, GENERAR ESTUDIO MÉDICO, por enlace, Enviada, muestra ${CODE}, ${GAVE_UP_TEXT}`);
  });
});

describe('the reads of the studies', () => {
  // The 5 s count from the answer, not from the start of the read. The first read leaves at 2,000
  // and is answered at 10,000, so the second leaves at 15,000; answered immediately, it is
  // followed by one at 20,000.
  it(`go ${FIRST_READ_MS / 1000} s after the command, then ${READ_EVERY_MS / 1000} s after each answer, one at a time`, async () => {
    const { log, reads } = openLog();
    reads.hold();
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS - 1);
    expect(reads.at).toEqual([]);
    await advance(1);
    expect(reads.at).toEqual([2_000]);
    // An answer that takes 8 s: no second read meanwhile, the next one 5 s after it.
    await advance(8_000);
    expect(reads.at).toEqual([2_000]);
    reads.release();
    await advance(READ_EVERY_MS - 1);
    expect(reads.at).toEqual([2_000]);
    await advance(1);
    expect(reads.at).toEqual([2_000, 15_000]);
    reads.release();
    await advance(READ_EVERY_MS);
    expect(reads.at).toEqual([2_000, 15_000, 20_000]);
  });

  // The second command is sent at 2,500 while the read from 2,000 is held, so it is due at 4,500.
  // Only one read may be out, so nothing leaves until the release, and then the next goes without
  // the usual 5 s. That one answer settles what still waits, and the reads end at two.
  it('serve every waiting entry at once; a command sent during a read asks for its own 2 s', async () => {
    const { log, reads } = openLog();
    reads.hold();
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    await advance(500);
    log.endedOverHttp('RUN_STUDY', { ...RUN, sample_id: 'QX-SMPL-00007' }, Date.now(), 'ok', '');
    await advance(FIRST_READ_MS);
    expect(reads.at).toEqual([2_000]);
    reads.list([study({ id: 'ST-7', sample_code: 'QX-SMPL-00007' })]);
    reads.release();
    // Its 2 s have passed while the first read was out: the next read goes at once.
    await advance(0);
    expect(reads.at).toEqual([2_000, 4_500]);
    reads.list([study({ id: 'ST-7', sample_code: 'QX-SMPL-00007' }), study()]);
    reads.release();
    await advance(0);
    expect(log._entries.map((entry) => entry.study.kind)).toEqual(['found', 'found']);
    await advance(60_000);
    expect(reads.at).toHaveLength(2);
  });

  // The read at 2 s is followed by a minute in the background without reads. Returning at 62,000
  // reads at once, and the 5 s rhythm starts again from there.
  it('pause in the background and read at once on return', async () => {
    const { log, reads } = openLog();
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    fakes.appState.set('background');
    await advance(60_000);
    expect(reads.at).toEqual([2_000]);
    fakes.appState.set('foreground');
    await advance(0);
    expect(reads.at).toEqual([2_000, 62_000]);
    await advance(READ_EVERY_MS);
    expect(reads.at).toEqual([2_000, 62_000, 67_000]);
  });

  // The command is 2 s old when the app leaves, so an absence as long as the limit takes it past
  // the limit. The age has to come from the clock, since timers cannot be counted on while away,
  // and the check precedes the read that a return normally brings.
  it('give up on return from a stay away longer than the limit, by the wall clock, without a read', async () => {
    const { log, reads } = openLog();
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    fakes.appState.awayFor(WAIT_LIMIT_MS);
    await advance(0);
    expect(newest(log).study.kind).toBe('gaveUp');
    expect(reads.at).toEqual([2_000]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Covered before its first read, the entry stays due. Showing the panel at 30,000 sends that
  // read at once.
  it('pause while a page covers the panel, and read at once when it is shown again', async () => {
    const { log, reads } = openLog();
    log.sentOverLink('RUN_STUDY', RUN);
    log.setShown(false);
    await advance(30_000);
    expect(reads.at).toEqual([]);
    log.setShown(true);
    await advance(0);
    expect(reads.at).toEqual([30_000]);
  });

  // The return finds a read still out and must wait for it. Once it is answered at 2,000, the next
  // one leaves 5 s later, at 7,000.
  it('do not read twice when the app comes back while a read is out', async () => {
    const { log, reads } = openLog();
    reads.hold();
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    fakes.appState.set('background');
    fakes.appState.set('foreground');
    reads.release();
    await advance(0);
    expect(reads.at).toEqual([2_000]);
    await advance(READ_EVERY_MS);
    expect(reads.at).toEqual([2_000, 7_000]);
  });

  // The answer arrives after dispose, and although it holds the matching study the entry stays
  // waiting and no notice is given. The shared cleanup disposes the log a second time, so dispose
  // has to bear being called twice.
  it('stop when the panel closes: no timer left, and a read answered after it finds nothing to change', async () => {
    const { log, reads, notices } = openLog();
    reads.hold();
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    log.dispose();
    expect(jest.getTimerCount()).toBe(0);
    reads.list([study()]);
    reads.release();
    await advance(60_000);
    expect(reads.at).toEqual([2_000]);
    expect(newest(log).study.kind).toBe('waiting');
    expect(notices).toEqual([]);
    expect(fakes.appState.listenerCount).toBe(0);
  });

  // A failed read is followed by the same 5 s pause as one that answered: reads at 2, 7 and 12 s
  // fail, and the one at 17 s finds the study.
  it('keep waiting after failed reads, and find the study once a read answers', async () => {
    const { log, reads, notices } = openLog();
    reads.fail();
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS + 2 * READ_EVERY_MS);
    expect(reads.at).toEqual([2_000, 7_000, 12_000]);
    expect(newest(log).study.kind).toBe('waiting');
    reads.list([study()]);
    await advance(READ_EVERY_MS);
    expect(newest(log).study.kind).toBe('found');
    expect(notices).toEqual(['Resultado de QX-SMPL-01234: POSITIVE']);
  });
});

// The code has to be equal as it stands: no trimming, no change of case, no prefix, no number. A
// date can only rule out a study with the right code, and only when it is clearly older than the
// command.
describe('matching a study to its command', () => {
  it.each<[string, StudyRecord]>([
    ['another device’s study with another code', study({ sample_code: 'QX-SMPL-55190', device_serial: 'ESP32-0002' })],
    ['an older study with another code', study({ sample_code: 'QX-SMPL-01233', created_at: '2026-12-19T08:00:00Z' })],
    ['the code in other letters', study({ sample_code: 'qx-smpl-01234' })],
    ['the code with a space around it', study({ sample_code: ' QX-SMPL-01234' })],
    ['a longer code that starts with it', study({ sample_code: 'QX-SMPL-012345' })],
    ['the code as a number', study({ sample_code: 1234 })],
    ['no code, the id equal to the code', study({ sample_code: undefined, id: CODE })],
    ['an older study that drew the same code an hour before', study({ created_at: '2026-12-20T12:00:00Z' })],
  ])('never matches %s', async (_, record) => {
    const { log, reads, notices } = openLog();
    reads.list([record]);
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    expect(newest(log).study.kind).toBe('waiting');
    expect(notices).toEqual([]);
  });

  // Together with the list above this brackets the allowance for clocks that disagree: one minute
  // before the command still matches, one hour before does not. A date that is absent or
  // unreadable leaves the decision to the code.
  it.each<[string, StudyRecord]>([
    ['filed after the command', study()],
    ['filed a minute "before" it by a clock that runs off', study({ created_at: '2026-12-20T12:59:00Z' })],
    ['without a date', study({ created_at: undefined })],
    ['with a date that cannot be read', study({ created_at: 'ayer' })],
  ])('matches the exact code %s', async (_, record) => {
    const { log, reads } = openLog();
    reads.list([record]);
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    // Compares the whole record, so the entry must hold the study as it was read, including fields
    // that could not be interpreted.
    expect(newest(log).study).toEqual({ kind: 'found', study: record });
  });

  // Both studies carry the same code and date, so only their position in the list decides. The
  // mixed-case outcome checks that the notice puts it in capitals.
  it('takes the first match in the order the list came, and its outcome as the chip shows it', async () => {
    const { log, reads, notices } = openLog();
    reads.list([study({ id: 'ST-2', outcome: 'Negative' }), study({ id: 'ST-1' })]);
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    expect(newest(log).study).toMatchObject({ study: { id: 'ST-2' } });
    expect(notices).toEqual(['Resultado de QX-SMPL-01234: NEGATIVE']);
  });

  it('opens the study found, once however often it is tapped while its details are open', async () => {
    const { log, reads, shownStudies } = openLog();
    reads.list([study()]);
    log.sentOverLink('BLINK_TWICE', null);
    log.sentOverLink('RUN_STUDY', RUN);
    await advance(FIRST_READ_MS);
    // The study was ordered last and so comes first. Opening the blink entry does nothing, as it
    // has no study, and the second tap on the found one is ignored while the first is still open.
    const [found, blink] = log._entries;
    log._openStudy(blink!.id);
    log._openStudy(found!.id);
    log._openStudy(found!.id);
    expect(shownStudies).toEqual([study()]);
  });
});

// Runs the same log inside the panel's state, to check what joins them: the code in the sent
// frame, the studies request, the notices and the outcome behind the badge.
describe('through the panel', () => {
  const PANEL = { serial: 'ESP32-0001', wsToken: 'ctl-7', connectionType: 'wifi', deviceType: 'ESP32', username: 'OPERADOR1' };
  let sockets: FakeWebSocketPort;

  // Runs after the outer setup and replaces the socket port alone; the HTTP fake installed there
  // stays in use. A new port for each test keeps sockets.last from pointing at an earlier socket.
  beforeEach(() => {
    sockets = new FakeWebSocketPort();
    installPlatform({ webSocket: sockets });
  });

  // In these tests 'wifi' sends over the link and 'cellular' over HTTP. Notices are recorded with
  // a mark for success or failure, so one comparison checks both text and tone.
  function openPanel(connectionType = 'wifi') {
    const notices: string[] = [];
    const session = new _ControlPanelState(
      { ...PANEL, connectionType },
      { confirm: async () => false, close: () => undefined, notice: (text, success) => notices.push(`${success ? '✓' : '✗'} ${text}`) },
      { apiBaseUrl: 'https://api.example', wsBaseUrl: 'wss://api.example', random: () => 0.01234 },
    );
    opened.push(session);
    session.start();
    return { session, notices };
  }

  // Filtered by URL, because commands sent over HTTP land in the same list of requests.
  const studyReads = () => fakes.http.requests.filter((request) => request.url.startsWith('https://api.example/api/app/studies'));

  function answerStudies(list: readonly StudyRecord[]): void {
    // Requests other than the studies get an empty 200. The handler can be replaced in mid test to
    // change what the next read brings.
    fakes.http.setHandler((request) => (request.url.includes('/api/app/studies') ? FakeHttp.json(200, list) : FakeHttp.json(200, {})));
  }

  it('reads the operator’s studies for a "RUN_STUDY" sent over the link and shows the one with its sample code', async () => {
    answerStudies([OTHER]);
    const { session, notices } = openPanel();
    // The promise is kept and awaited only after the clock has moved. Awaiting it here would hang,
    // since the pause it waits for passes only through advance.
    const done = session._sendCommand('RUN_STUDY');
    await advance(LINK_PAUSE_MS);
    await done;
    expect(JSON.parse(sockets.last.sent[0]!)).toMatchObject({ sample_id: CODE });
    expect(session._sessionLog._entries.map(entrySentence)).toEqual([`10:00:00, GENERAR ESTUDIO MÉDICO, por enlace, Enviada, muestra ${CODE}, Esperando resultado…`]);
    await advance(FIRST_READ_MS);
    expect(studyReads().map((request) => request.url)).toEqual(['https://api.example/api/app/studies?user_token=tok-1']);
    answerStudies([study(), OTHER]);
    await advance(READ_EVERY_MS);
    expect(session._sessionLog._entries[0]!.study.kind).toBe('found');
    expect(notices).toEqual(['✓ Resultado de QX-SMPL-01234: POSITIVE']);
    expect(session._lastOutcome).toBe('ok');
  });

  // The relay's report can come before or after the command has ended, and both must leave the
  // same result. The first case shows that finishing later does not overwrite the failure, the
  // second that a success already shown is withdrawn.
  it.each([
    ['while the command is in flight', 100],
    ['after it has finished', LINK_PAUSE_MS + 100],
  ])('takes back the success look of a command the relay then answers "device_offline" %s', async (_, at) => {
    answerStudies([study()]);
    const { session, notices } = openPanel();
    const done = session._sendCommand('RUN_STUDY');
    await advance(at);
    sockets.last.receiveJson({ status: 'device_offline', serial: PANEL.serial, cmd: 'RUN_STUDY' });
    await advance(LINK_PAUSE_MS);
    await done;
    expect(session).toMatchObject({ _lastCommand: 'RUN_STUDY', _lastCommandOk: false, _lastOutcome: 'failed' });
    expect(deliveryText(session._sessionLog._entries[0]!)).toBe('Dispositivo desconectado');
    await advance(60_000);
    // The matching study was on offer throughout, so the absence of reads shows that the wait was
    // dropped.
    expect(studyReads()).toEqual([]);
    expect(notices).toEqual(['✗ DISPOSITIVO DESCONECTADO']);
  });

  it('turns an unanswered HTTP "RUN_STUDY" into one its study confirms, and the badge no longer says unknown', async () => {
    fakes.http.setHandler(FakeHttp.never);
    const { session, notices } = openPanel('cellular');
    const done = session._sendCommand('RUN_STUDY');
    // The handler never answers, so it is the panel's own time limit, reached within these 10 s,
    // that ends the command as unknown.
    await advance(10_000);
    await done;
    expect(session._lastOutcome).toBe('unknown');
    answerStudies([study()]);
    await advance(FIRST_READ_MS);
    expect(deliveryText(session._sessionLog._entries[0]!)).toBe(CONFIRMED_TEXT);
    // The study proves that the command ran, so the outcome behind the badge is raised from
    // unknown to ok. The earlier failure notice has already been given and remains in the list.
    expect(session._lastOutcome).toBe('ok');
    expect(notices).toEqual(['✗ SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ RUN_STUDY', '✓ Resultado de QX-SMPL-01234: POSITIVE']);
  });

  it.each([
    ['a refusal', () => FakeHttp.json(503, {}), 'ERROR DEL SERVIDOR: 503'],
    // With a link a broken request may have gone out, so it is an unknown outcome and waits: without one it cannot have.
    ['a network error with the phone off line', FakeHttp.unreachable, 'ERROR DE RED'],
  ])('never waits for a "RUN_STUDY" that met %s', async (_, handler, words) => {
    // Replaces connectivity alone, with no network at all. The refusal runs under the same
    // setting, so the two cases differ just in the handler.
    installPlatform({ connectivity: new FakeConnectivity(['none']) });
    fakes.http.setHandler(handler);
    const { session } = openPanel('cellular');
    await session._sendCommand('RUN_STUDY');
    expect(deliveryText(session._sessionLog._entries[0]!)).toBe(words);
    await advance(60_000);
    expect(studyReads()).toEqual([]);
  });
});
