import type { ResultMap } from "../OnPostAsyncTask.ts";

/**
 * Reads one decoded answer into a new result map. Made fresh for every answer; never throws: errors are
 * logged and what was read so far is returned.
 */
export interface CommunicationHandler {
  executeHandler(): ResultMap;
}
