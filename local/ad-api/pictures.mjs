// @ts-check
// Small generated SVG pictures for ads and avatars. The same name always gives
// the same picture; colours and shapes vary with the name's hash.

import { hashText } from './catalogue.mjs';

/**
 * @param {number} h hue in degrees
 * @param {number} s saturation in percent
 * @param {number} l lightness in percent
 */
function hsl(h, s, l) {
  return `hsl(${h % 360} ${s}% ${l}%)`;
}

/** @type {Record<string, string>} */
const XML_ENTITIES = { '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' };

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => XML_ENTITIES[c] ?? c);
}

/**
 * A 400x300 ad picture: gradient, a few shapes and a short caption.
 * @param {string} name the picture's file name
 * @returns {string} SVG text
 */
export function adPicture(name) {
  const h = hashText(name);
  const hue = h % 360;
  const hue2 = (hue + 40 + ((h >>> 9) % 140)) % 360;
  const shapes = [];
  for (let i = 0; i < 4; i++) {
    const v = hashText(name + ':' + i);
    const x = v % 400;
    const y = (v >>> 9) % 300;
    const size = 30 + ((v >>> 18) % 90);
    const fill = hsl(hue + i * 47, 70, 65 + (i % 2) * 10);
    shapes.push(
      i % 2 === 0
        ? `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${fill}" fill-opacity="0.7"/>`
        : `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="8" fill="${fill}" fill-opacity="0.6" transform="rotate(${v % 45} ${x} ${y})"/>`,
    );
  }
  const caption = escapeXml(name.replace(/\.svg$/, '').slice(0, 24));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 65, 45)}"/><stop offset="1" stop-color="${hsl(hue2, 70, 30)}"/>` +
    `</linearGradient></defs><rect width="400" height="300" fill="url(#g)"/>${shapes.join('')}` +
    `<text x="200" y="284" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#fff" fill-opacity="0.85">${caption}</text></svg>`
  );
}

/**
 * A 96x96 avatar: a coloured disc with two letters.
 * @param {string} name the picture's file name
 * @returns {string} SVG text
 */
export function avatarPicture(name) {
  const h = hashText(name);
  const letters = escapeXml(
    name
      .replace(/\.svg$/, '')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(-2)
      .toUpperCase() || '?',
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${hsl(h % 360, 55, 50)}"/>` +
    `<circle cx="48" cy="38" r="18" fill="${hsl((h >>> 8) % 360, 60, 80)}"/>` +
    `<text x="48" y="84" text-anchor="middle" font-family="sans-serif" font-size="20" font-weight="bold" fill="#fff">${letters}</text></svg>`
  );
}
