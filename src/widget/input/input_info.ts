/** One accepted change of an `Input`: the text and its length in user-perceived characters. */
export class InputInfo {
  constructor(
    readonly text: string,
    readonly length: number,
  ) {}

  toJson(): { text: string; length: number } {
    return { text: this.text, length: this.length };
  }
}
