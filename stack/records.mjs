// What the services keep for the tests and the builder: every request they accepted (and
// the ones they refused), the newest of each kind only, and the switches tests set.

/** Records kept of each kind; older ones are dropped and counted. */
export const MAX_RECORDS = 1000;

const KINDS = ['pings', 'events', 'crashes', 'content', 'quizAnswers', 'rejected'];

export function defaultSwitches() {
  return {
    // What /v3/ping/ answers; the body is sent as given (a string is sent raw, for non-JSON answers).
    telemetryAnswer: { isEnabled: true },
    // 'ok' | 'fail' (503) | 'cut' (the connection drops half way) | 'stall' (headers, then silence)
    contentMode: 'ok',
    // With 'cut': where each answer drops instead, in bytes (0: half way), as a failing link does.
    cutAfterBytes: 0,
  };
}

export function emptyRecords() {
  return {
    ...Object.fromEntries(KINDS.map((kind) => [kind, []])),
    dropped: Object.fromEntries(KINDS.map((kind) => [kind, 0])),
  };
}

/** The services' state, and `keep`, which records one request of `kind`. */
export function servicesState() {
  const state = { switches: defaultSwitches(), records: emptyRecords() };
  const keep = (kind, record) => {
    const list = state.records[kind];
    list.push(record);
    if (list.length > MAX_RECORDS) {
      list.splice(0, list.length - MAX_RECORDS);
      state.records.dropped[kind] += 1;
    }
    return record;
  };
  const reset = () => {
    state.records = emptyRecords();
    state.switches = defaultSwitches();
  };
  return { state, keep, reset };
}
