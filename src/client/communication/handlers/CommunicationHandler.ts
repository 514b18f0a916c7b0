import type { ResultMap } from "../OnPostAsyncTask.ts";

/**
 * Reads one decoded answer into a new result map. Made fresh for every answer; never throws: errors are
 * logged and what was read so far is returned.
 */
export interface CommunicationHandler {
  executeHandler(): ResultMap;
}

/** A handler class as the dispatch table makes it: one instance per answer text. */
export type CommunicationHandlerClass = new (body: string) => CommunicationHandler;

/** The handler class of a reading that needs nothing but the answer text. */
export function handlerClass(handle: (body: string) => ResultMap): CommunicationHandlerClass {
  return class implements CommunicationHandler {
    constructor(private readonly body: string) {}

    executeHandler(): ResultMap {
      return handle(this.body);
    }
  };
}
