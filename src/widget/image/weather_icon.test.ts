/*
 * Runs each word through both icon lookups, which differ only for the Chinese words.
 */
import { describe, expect, it } from "vitest";
import { weatherIcon, weatherTagIcon } from "./weather_icon";

describe("the weather icon", () => {
  // Case matters, so "Sunny" has no icon. "constructor" is a name every plain object inherits; it
  // gives null because the lookup accepts own keys only.
  it.each([
    ["sunny", "icon_weather_sunny.webp", "icon_weather_sunny.webp"],
    ["snow", "icon_weather_snow.webp", "icon_weather_snow.webp"],
    ["overcast", "icon_weather_阴.webp", "icon_weather_阴.webp"],
    ["阴", null, "icon_weather_阴.webp"],
    ["多云", null, "icon_weather_多云.webp"],
    ["Sunny", null, null],
    ["constructor", null, null],
    ["雾", null, null],
    ["", null, null],
    [null, null, null],
  ])("for the word %s is %s in a list and %s in a travel's tag", (text, icon, tagIcon) => {
    expect(weatherIcon(text)).toBe(icon);
    expect(weatherTagIcon(text)).toBe(tagIcon);
  });
});
