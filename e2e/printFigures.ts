import { reliabilityTable } from "./figures.ts";

/** Global teardown: prints the reliability table from the figures the test runs left behind. */
export default function printFigures(): void {
  console.log(`\n${reliabilityTable()}\n`);
}
