import { Order } from "../../data/Order.ts";
import { singleRecordHandler } from "./readSingleRecord.ts";

/** Delivers the order found by GET_ORDER: the last valid one of the answer. */
export const CommunicationHandler_GetOrder = singleRecordHandler((json) => Order.fromJson(json));
