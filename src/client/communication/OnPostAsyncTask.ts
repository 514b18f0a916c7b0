// The receiver type lives with the protocol, so that the store and its print queue can name it.
export type { OnPostAsyncTask, ResultMap } from "../../server/communication/CommandResult.ts";
