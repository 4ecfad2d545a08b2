/*
 * Records exit codes in call order, leaving the test process running.
 */
import type { AppExitApi } from "./index";

export class FakeAppExit implements AppExitApi {
  readonly codes: number[] = [];
  exit(code: number): void {
    this.codes.push(code);
  }
}
