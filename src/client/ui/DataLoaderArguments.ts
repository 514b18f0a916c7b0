/**
 * Optional argument of "/loader": the terminal type of the login answer, and the load of the event that the
 * login started at once, so that the lists are on their way while the loader is drawn.
 */
export class DataLoaderArguments {
  constructor(
    readonly terminalType: number,
    readonly loading?: Promise<void>,
  ) {}
}
