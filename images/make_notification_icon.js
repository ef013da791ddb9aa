/**
 * Draws assets/notification-icon.png: the app's mark (the rising line ending in
 * an arrow head, as images/make_images.sh draws it) in white on transparency,
 * the form Android wants for a status-bar icon. 96 px with the mark in the
 * 20-of-24 dp live area; the config plugins scale it to every density.
 * Run from the project root: node images/make_notification_icon.js
 */
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const SIZE = 96;
const SAMPLES = 4; // per axis, for smooth edges
// the mark in make_images.sh's 1024 canvas: a polyline (stroke 96, round caps) and a triangle
const LINE = [[230, 720], [420, 540], [560, 640], [780, 380]];
const HALF_STROKE = 48;
const HEAD = [[850, 300], [640, 340], [810, 510]];
// the mark's bounds in that canvas, fitted into the 80 px live area
const BOUNDS = { left: 182, top: 300, right: 850, bottom: 768 };
const LIVE = 80;
const scale = LIVE / Math.max(BOUNDS.right - BOUNDS.left, BOUNDS.bottom - BOUNDS.top);
const offsetX = (SIZE - (BOUNDS.right - BOUNDS.left) * scale) / 2;
const offsetY = (SIZE - (BOUNDS.bottom - BOUNDS.top) * scale) / 2;

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function insideTriangle(px, py, [a, b, c]) {
  const side = (p, q) => (q[0] - p[0]) * (py - p[1]) - (q[1] - p[1]) * (px - p[0]);
  const s1 = side(a, b);
  const s2 = side(b, c);
  const s3 = side(c, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

function covered(x, y) {
  // back from icon pixels to the mark's canvas
  const cx = (x - offsetX) / scale + BOUNDS.left;
  const cy = (y - offsetY) / scale + BOUNDS.top;
  for (let i = 1; i < LINE.length; i += 1) {
    if (distanceToSegment(cx, cy, LINE[i - 1], LINE[i]) <= HALF_STROKE) return true;
  }
  return insideTriangle(cx, cy, HEAD);
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y += 1) {
  for (let x = 0; x < SIZE; x += 1) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        if (covered(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1;
      }
    }
    const i = (y * SIZE + x) * 4;
    png.data[i] = 255;
    png.data[i + 1] = 255;
    png.data[i + 2] = 255;
    png.data[i + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
}
const out = path.resolve(process.argv[2] || 'assets/notification-icon.png');
fs.writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out}`);
