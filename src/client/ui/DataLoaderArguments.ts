/** Optional argument of "/loader": the terminal type of the login answer. */
export class DataLoaderArguments {
  constructor(readonly terminalType: number) {}
}
