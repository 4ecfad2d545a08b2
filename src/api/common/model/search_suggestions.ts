/*
 * Reads search suggestions as two nested lists: `SearchSuggestions` holds the suggestions, and
 * each of these holds its segments as `DisplayText`. Neither list has an empty default, so both
 * need a null check before use.
 */
import { type Init, type JsonMap, asMap, readList } from "../../../json/json_reader";
import { DisplayText } from "./display_text";

/** One suggestion, split into segments. */
export class Suggestions {
  displayText?: DisplayText[] | null = null;

  constructor(init: Init<Suggestions> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Suggestions {
    return new Suggestions({
      displayText: readList(asMap(json, "Suggestions"), "displayText", DisplayText.fromJson),
    });
  }

  toJson(): JsonMap {
    // An empty array is truthy and is written as `[]`, while a null list leaves the key out, which
    // keeps the two apart.
    return this.displayText ? { displayText: this.displayText.map((d) => d.toJson()) } : {};
  }
}

/** The suggestions in the server's order. */
export class SearchSuggestions {
  suggestions?: Suggestions[] | null = null;

  constructor(init: Init<SearchSuggestions> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchSuggestions {
    return new SearchSuggestions({
      suggestions: readList(asMap(json, "SearchSuggestions"), "suggestions", Suggestions.fromJson),
    });
  }

  toJson(): JsonMap {
    return this.suggestions ? { suggestions: this.suggestions.map((s) => s.toJson()) } : {};
  }
}
