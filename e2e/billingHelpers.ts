// The bad-input specs still import from here; the helpers live in uiHelpers.ts.
export { loginAsWaiter, longPress } from "./uiHelpers.ts";
