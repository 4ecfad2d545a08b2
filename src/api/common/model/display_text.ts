/*
 * Carries one piece of text with its highlight mark between JSON and objects. `highlight` has
 * three states, and null is written back as null, not turned into false.
 */
import { type Init, type JsonMap, asMap, readBool, readString } from "../../../json/json_reader";

/** One segment of a highlighted text; only highlight === true counts. */
export class DisplayText {
  text?: string | null = null;
  highlight?: boolean | null = null;

  constructor(init: Init<DisplayText> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DisplayText {
    const j = asMap(json, "DisplayText");
    return new DisplayText({ text: readString(j, "text"), highlight: readBool(j, "highlight") });
  }

  toJson(): JsonMap {
    return { text: this.text ?? null, highlight: this.highlight ?? null };
  }
}
