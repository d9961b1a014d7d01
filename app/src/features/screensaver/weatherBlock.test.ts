/*
 * Checks which picture an icon code gives and how a temperature is rounded.
 */
import { describe, expect, it } from 'vitest';
import { temperatureText, weatherPicture } from './weatherBlock';

describe('the weather block', () => {
  it.each([
    ['01d', 'sun.svg'],
    ['01n', 'sun.svg'],
    ['02d', 'sun-cloudy.svg'],
    ['03n', 'cloud.svg'],
    ['04d', 'broken-clouds.svg'],
    ['09n', 'rain.svg'],
    ['10d', 'shower-rain.svg'],
    ['11n', 'storm.svg'],
    ['13d', 'snow.svg'],
    ['50n', 'mist.svg'],
  ])('shows %s as %s', (icon, picture) => {
    expect(weatherPicture(icon)).toBe(`/assets/img/weather/${picture}`);
  });

  // "05d" has the right form but no entry in the table; the other codes fail the pattern, so
  // "__proto__" is never looked up on the object.
  it.each(['05d', '10', '10x', '', '01dd', '__proto__'])('has no picture for the code "%s"', (icon) => {
    expect(weatherPicture(icon)).toBeUndefined();
  });

  // A half rounds upwards, so 12.5 gives 13, while -3.6 goes to the nearest whole number, -4.
  it.each([
    [12.5, '13°'],
    [12.4, '12°'],
    [-0.4, '0°'],
    [-3.6, '-4°'],
    [0, '0°'],
  ])('writes %s degrees as %s', (temp, text) => {
    expect(temperatureText(temp)).toBe(text);
  });
});
