/** The methods of channel "background_send" and their keys; both sides import this file. */
export const BackgroundSendMethods = {
  // app → host
  start: "start",
  prepare: "prepare",
  // send job → host
  notice: "notice",
  progress: "progress",
  changed: "changed",
  endFacts: "endFacts",
  clearNote: "clearNote",
  endNote: "endNote",
  done: "done",
  // preparation job → host
  prepareNotice: "prepareNotice",
  prepared: "prepared",
} as const;

export const BackgroundSendArgs = {
  count: "count",
  bytes: "bytes",
  notice: "notice",
  ok: "ok",
  offline: "offline",
} as const;

/** The keys of a notice map. */
export const NoticeKeys = {
  title: "title",
  line: "line",
  percent: "percent",
  offline: "offline",
  publicTitle: "publicTitle",
} as const;

/** The keys of one element of a send state list. */
export const SendStateKeys = {
  id: "id",
  stage: "stage",
  fraction: "fraction",
} as const;

/** The keys of the "endFacts" answer. */
export const EndFactsKeys = {
  appVisible: "appVisible",
  job: "job",
  shut: "shut",
} as const;

/** The keys of an end note. */
export const EndNoteKeys = {
  title: "title",
  line: "line",
} as const;
