/** The packaged picture of each weather icon code, day and night forms alike. */
const WEATHER_PICTURES: Readonly<Record<string, string>> = {
  '01': 'sun.svg',
  '02': 'sun-cloudy.svg',
  '03': 'cloud.svg',
  '04': 'broken-clouds.svg',
  '09': 'rain.svg',
  '10': 'shower-rain.svg',
  '11': 'storm.svg',
  '13': 'snow.svg',
  '50': 'mist.svg',
};

/** The picture of an icon code ("10n"), or nothing for a code outside the table (the block then hides). */
export function weatherPicture(icon: string): string | undefined {
  const match = /^(\d\d)[dn]$/.exec(icon);
  const picture = match ? WEATHER_PICTURES[match[1]!] : undefined;
  return picture ? `/assets/img/weather/${picture}` : undefined;
}

/** The temperature with no decimal places, then "°": 12.5 gives "13°", 12.4 "12°". */
export function temperatureText(temp: number): string {
  // + 0: -0.4 rounds to -0, which shows as "0°".
  return `${Math.round(temp) + 0}°`;
}
