// The web build's stand-in for color-convert, which the `color` package of Paper and React
// Navigation reads: of its sixteen colour models and their routes, those libraries' calls
// (alpha, rgb, string, hex, fade, mix, isLight, darken, lighten) convert only between RGB and HSL.
// The two conversions are color-convert 2.0.1's own (MIT, Heather Arthur), in its shape: each
// model names its channels and labels, and each route has a rounded and a raw form. A colour of
// another model (hwb(…), a keyword's name asked back) is left out, and fails at once.
'use strict';

function rgbToHsl(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  let s;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) {
    const val = l * 255;
    return [val, val, val];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function route(fn) {
  const args = (given) => (given[0].length > 1 ? given[0] : given);
  const raw = (...given) => (given[0] == null ? given[0] : fn(args(given)));
  const rounded = (...given) => (given[0] == null ? given[0] : fn(args(given)).map(Math.round));
  rounded.raw = raw;
  return rounded;
}

function model(channels, labels, routes) {
  const made = { ...routes };
  Object.defineProperty(made, 'channels', { value: channels });
  Object.defineProperty(made, 'labels', { value: labels });
  return made;
}

module.exports = {
  rgb: model(3, 'rgb', { hsl: route(rgbToHsl) }),
  hsl: model(3, 'hsl', { rgb: route(hslToRgb) }),
};
