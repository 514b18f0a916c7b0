/**
 * What a sender receives for one command: integer keys (`CommandConst.RES_*`) and, for answers copied as they
 * stand, the answer's own member names as text keys. Values are untyped; senders test keys before use.
 */
export type ResultMap = Map<number | string, unknown>;

/** Receives the result of a command sent with `Communicator.sendCommand`, or the outcome of a print job it asked for. */
export interface OnPostAsyncTask {
  doTask(result: ResultMap): void;
}
