/**
 * The icon of each weather word the server answers. Overcast has its icon under the Chinese
 * word; any other word has none, so a place never shows a broken image for it.
 */
const weatherIcons: Readonly<Record<string, string>> = {
  sunny: "icon_weather_sunny.webp",
  cloudy: "icon_weather_cloudy.webp",
  overcast: "icon_weather_阴.webp",
  rain: "icon_weather_rain.webp",
  snow: "icon_weather_snow.webp",
};

/** Travels kept on the server may carry the Chinese words, which have icons of their own. */
const storedWordIcons: Readonly<Record<string, string>> = {
  晴: "icon_weather_晴.webp",
  多云: "icon_weather_多云.webp",
  阴: "icon_weather_阴.webp",
  小雨: "icon_weather_小雨.webp",
};

const iconIn = (icons: Readonly<Record<string, string>>, word: string | null | undefined) =>
  word != null && Object.hasOwn(icons, word) ? icons[word] : null;

/** The asset file name of the weather word's icon, or null when the word has none. */
export function weatherIcon(weather: string | null | undefined): string | null {
  return iconIn(weatherIcons, weather);
}

/** The icon of a travel's weather tag, which also knows the Chinese words; null for any other word. */
export function weatherTagIcon(weather: string | null | undefined): string | null {
  return iconIn(weatherIcons, weather) ?? iconIn(storedWordIcons, weather);
}
